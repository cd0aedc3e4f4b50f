/*
 * Puts the update prompt and the failed sign-in notice on the navigator's stack and hands back
 * each dialog's id, so that the caller can later close that one dialog.
 */
import { observer } from "mobx-react-lite";
import type { AppNavigator } from "../../../framework/navigator";
import {
  type CupertinoAlertAction,
  CupertinoAlertDialog,
  cupertinoBarrierColor,
} from "../../../widgets/cupertino_alert_dialog";
import { showResultDialog } from "../../../widgets/SuccessDialogueBox/show_result_dialog";

interface UpdatePromptSource {
  readonly latestVersion: { readonly value: string };
  openStoreLink(): void;
}

const UpdatePrompt = observer(function UpdatePrompt({
  source,
  actions,
}: {
  source: UpdatePromptSource;
  actions: readonly CupertinoAlertAction[];
}) {
  return (
    <CupertinoAlertDialog
      title="Update Available"
      content={`An update of Orrin Vask App (v${source.latestVersion.value}) is available to download.`}
      actions={actions}
    />
  );
});

/** The update prompt over the current screen; a tap outside never closes it. */
export function showUpdateDialog(
  navigator: AppNavigator,
  { controller, forced }: { controller: UpdatePromptSource; forced: boolean },
): string {
  const updateNow: CupertinoAlertAction = {
    text: "Update Now",
    color: "#000000",
    // Opens the store page and leaves the prompt up.
    onPressed: () => controller.openStoreLink(),
  };
  // The Cancel action needs the id that showDialog returns, yet must exist before that call. Its
  // closure reads the variable when tapped, by which time the id is filled in.
  let id = "";
  // A forced prompt has no Cancel, and below it refuses the back action too.
  const actions: CupertinoAlertAction[] = forced
    ? [updateNow]
    : [{ text: "Cancel", color: "#FF0000", onPressed: () => navigator.closeDialog(id) }, updateNow];
  id = navigator.showDialog({
    build: () => <UpdatePrompt source={controller} actions={actions} />,
    barrierDismissible: false,
    backDismissible: !forced,
    staysOnTop: forced,
    barrierColor: cupertinoBarrierColor,
  });
  return id;
}

/** "Invalid Login!" over the login screen. */
export function showInvalidLoginDialog(navigator: AppNavigator): string {
  return showResultDialog(navigator, "invalidLogin");
}
