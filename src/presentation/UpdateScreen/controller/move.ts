import { shownText } from "../../../core/utils/outside_text";
import type { ApiService } from "../../../data/apiClient/ApiService";
import type { LocationUpdateFields } from "../../../data/models/request/location_update_fields";
import { UpdateForSameLoc } from "../../../data/models/request/update_for_same_loc";
import { UpdateRequest } from "../../../data/models/request/update_request";
import type { PatientDetails } from "../../../data/models/response/patient_details";
import type { UpdateLocationResponse } from "../../../data/models/response/update_location_response";
import { Durations } from "../../../framework/clock";
import { log } from "../../../framework/log";
import type { MessageBarRequest } from "../../../framework/navigator";
import type { SessionTicket } from "../../../framework/sessionScope";
import { tr } from "../../../framework/translations";
import { trParams } from "../../../localization/tr_params";

/** A lookup's answer naming a patient: the MRN it asked, the reply, and the session it was asked in. */
export interface AnsweredLookup {
  mrNumber: string;
  details: PatientDetails;
  session: SessionTicket;
}

/**
 * What the update screen shows of a move: the two fields as they read and
 * the answer the card shows. A newer scan, or a new lookup of the same MRN,
 * makes a different view, even when the texts read the same.
 */
export interface ScreenView {
  mrn: string;
  location: string;
  answer: AnsweredLookup | undefined;
}

export function sameView(a: ScreenView, b: ScreenView): boolean {
  return a.mrn === b.mrn && a.location === b.location && a.answer === b.answer;
}

/** One press of Update: what went out, and the view the user pressed it on. */
export interface Move {
  view: ScreenView;
  values: LocationUpdateFields;
  /** The patient's name as the card showed it, when the answer had one. */
  patientName: string | undefined;
  sameLocation: boolean;
}

/** How a move ended: the server's answer, or none. */
export type MoveOutcome = "updated" | "alreadyUpdated" | "invalidLocation" | "unconfirmed" | "failed";

/** How long each outcome waits before its dialog shows over the move's own view. */
export const BEFORE_OUTCOME_DIALOG: Record<MoveOutcome, number> = {
  updated: Durations.beforeSuccessDialog,
  alreadyUpdated: Durations.beforeSameLocationDialog,
  invalidLocation: Durations.beforeInvalidLocationDialog,
  unconfirmed: 0,
  failed: 0,
};

const EARLIER_MOVE_WORDS: Record<MoveOutcome, string> = {
  updated: "msg_earlier_move_updated",
  alreadyUpdated: "msg_earlier_move_already",
  invalidLocation: "msg_earlier_move_invalid",
  unconfirmed: "msg_earlier_move_unconfirmed",
  failed: "msg_earlier_move_failed",
};

/** Sends the move by the method its location calls for; resolves with the reply and what it means. */
export async function sendMove(
  api: ApiService,
  move: Move,
  session: SessionTicket,
): Promise<{ reply: UpdateLocationResponse; outcome: MoveOutcome }> {
  const { values } = move;
  if (move.sameLocation) {
    const reply = await session.keep(api.updateForSameLoc(new UpdateForSameLoc(values)));
    if (reply.responseCode === 200) log.line(`Same location confirmed for ${values.mrNumber} at ${values.location}`);
    return { reply, outcome: "alreadyUpdated" };
  }
  const reply = await session.keep(api.updateDetails(new UpdateRequest(values)));
  const outcome =
    reply.responseCode === 200 ? "updated" : reply.responseCode === 204 ? "invalidLocation" : "unconfirmed";
  return { reply, outcome };
}

/** A value from outside set apart inside a sentence, so its own direction cannot reorder the words around it. */
export function isolated(value: string): string {
  return `\u2068${shownText(value)}\u2069`;
}

/**
 * The outcome of a move the screen has moved on from, in words that name its
 * patient and location: nothing in them can be read as the patient shown now.
 */
export function earlierMoveBar(move: Move, outcome: MoveOutcome): MessageBarRequest {
  const mrn = move.values.mrNumber ?? "";
  const patient = move.patientName?.trim()
    ? trParams("msg_patient_with_mrn", { name: isolated(move.patientName), mrn: isolated(mrn) })
    : isolated(mrn);
  return {
    title: tr("lbl_earlier_update"),
    message: trParams(EARLIER_MOVE_WORDS[outcome], { patient, location: isolated(move.values.location ?? "") }),
  };
}
