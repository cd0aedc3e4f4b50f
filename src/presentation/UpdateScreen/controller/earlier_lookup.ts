import type { MessageBarRequest } from "../../../framework/navigator";
import { tr } from "../../../framework/translations";
import { trParams } from "../../../localization/tr_params";
import { isolated } from "./move";

/**
 * The answer "no data" or "not onboard" for an MRN the screen has moved on
 * from, in words that name that MRN: shown instead of its dialog, which would
 * read as the answer for the patient scanned since.
 */
export function earlierLookupBar(mrNumber: string, notOnboard: boolean): MessageBarRequest {
  return {
    title: tr("lbl_earlier_lookup"),
    message: trParams(notOnboard ? "msg_earlier_lookup_not_onboard" : "msg_earlier_lookup_no_data", {
      mrn: isolated(mrNumber),
    }),
  };
}
