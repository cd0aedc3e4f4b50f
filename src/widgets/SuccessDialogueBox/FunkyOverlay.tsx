import { useState } from "react";
import { ResultDialog } from "./result_dialog";
import { dialogSideEffects } from "./sideEffects";

/** A location update went through. */
export function FunkyOverlay() {
  return <ResultDialog picture="success" message="Patient Location Updated!" />;
}

/** The scanned location is the patient's current one. */
export function FunkyOverlay2() {
  return <ResultDialog picture="error" message="Scanned Location is already Updated!" />;
}

/** The server refused the user ID and password. */
export function FunkyOverlay3() {
  useState(() => dialogSideEffects().onInvalidLoginDialogCreated?.());
  return <ResultDialog picture="error" message="Invalid Login!" />;
}

/** The server has nothing for the scanned MRN. */
export function FunkyOverlay4() {
  return <ResultDialog picture="error" message="No Data available for provided input!" />;
}

/** The server does not know the scanned location. */
export function FunkyOverlay5() {
  return <ResultDialog picture="error" message="Invalid Location!" />;
}

/** The patient is known but not admitted. */
export function FunkyOverlay6() {
  return <ResultDialog picture="error" message="Patient is not Onboard!" />;
}
