import type { ComponentType } from "react";
import type { AppNavigator } from "../../framework/navigator";
import {
  FunkyOverlay,
  FunkyOverlay2,
  FunkyOverlay3,
  FunkyOverlay4,
  FunkyOverlay5,
  FunkyOverlay6,
} from "./FunkyOverlay";

export const resultDialogs = {
  locationUpdated: FunkyOverlay,
  alreadyUpdated: FunkyOverlay2,
  invalidLogin: FunkyOverlay3,
  noData: FunkyOverlay4,
  invalidLocation: FunkyOverlay5,
  notOnboard: FunkyOverlay6,
} satisfies Record<string, ComponentType>;

export type ResultDialogVariant = keyof typeof resultDialogs;

/**
 * Shows a result dialog over the current screen; a tap on the dimmed barrier
 * closes it, otherwise its opener does. Returns the dialog's id.
 */
export function showResultDialog(navigator: AppNavigator, variant: ResultDialogVariant): string {
  const Dialog = resultDialogs[variant];
  return navigator.showDialog({ build: () => <Dialog />, barrierDismissible: true });
}
