import { useState } from "react";
import type { AppNavigator } from "../framework/navigator";
import { useCloseThisDialog } from "../framework/ui/pageContext";
import { CupertinoAlertDialog, cupertinoBarrierColor, cupertinoSystemRed } from "./cupertino_alert_dialog";
import { dialogSideEffects } from "./SuccessDialogueBox/sideEffects";

export interface CupertinoLogoutDialogProps {
  /** Runs after the dialog has closed, when the user chose "Logout". */
  onConfirm: () => void;
}

/** Asks before logging out; either answer closes this dialog first, and only it. */
export function CupertinoLogoutDialog({ onConfirm }: CupertinoLogoutDialogProps) {
  const close = useCloseThisDialog();
  useState(() => dialogSideEffects().onLogoutDialogConstructed?.());

  return (
    <CupertinoAlertDialog
      title="Logout"
      content="Are you sure you want to logout?"
      actions={[
        { text: "Cancel", color: "#000000", onPressed: close },
        {
          text: "Logout",
          color: cupertinoSystemRed,
          onPressed: () => {
            close();
            onConfirm();
          },
        },
      ]}
    />
  );
}

/** Shows the logout confirmation over the current screen; like any iOS alert, a tap outside leaves it open. */
export function showLogoutDialog(navigator: AppNavigator, onConfirm: () => void): string {
  return navigator.showDialog({
    build: () => <CupertinoLogoutDialog onConfirm={onConfirm} />,
    barrierDismissible: false,
    barrierColor: cupertinoBarrierColor,
  });
}
