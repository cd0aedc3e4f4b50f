import { observer } from "mobx-react-lite";
import { useScreenMetrics } from "../../core/utils/screen_metrics";
import { tr } from "../../framework/translations";
import { CustomTextStyles } from "../../theme/custom_text_style";
import type { MissingForMove, UpdateScreenController } from "./controller/update_screen_controller";

const MISSING_WORDS: Record<MissingForMove, string> = {
  session: "msg_update_needs_sign_in",
  mrn: "msg_update_needs_mrn",
  lookup: "msg_update_waits_for_lookup",
  failedLookup: "msg_update_needs_lookup",
  patient: "msg_update_needs_patient",
  location: "msg_update_needs_location",
};

/** What the Update button is waiting for, or that a move is on its way; empty while Update may be pressed. */
export function updateStatusText(update: UpdateScreenController): string {
  if (update.isUpdating) return tr("msg_updating_location");
  const missing = update.missingForMove;
  if (missing !== undefined) return tr(MISSING_WORDS[missing]);
  // Nothing missing but not armed: the location was refused, or the move just went out.
  return update.isUpdateEnabled.value ? "" : tr(MISSING_WORDS.location);
}

/**
 * The line under the buttons that says why Update is disabled, or that the
 * move is on its way; a polite status, so a screen reader hears each change.
 */
export const UpdateStatus = observer(function UpdateStatus({ update }: { update: UpdateScreenController }) {
  useScreenMetrics();
  return (
    <p
      role="status"
      data-testid="update-status"
      style={{ ...CustomTextStyles.smallHeadingforcard, margin: 0, minHeight: "1.3em", overflowWrap: "anywhere" }}
    >
      {updateStatusText(update)}
    </p>
  );
});
