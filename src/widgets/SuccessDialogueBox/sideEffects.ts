/**
 * What showing certain dialogs sets off elsewhere in the app. The widgets
 * cannot reach the screens' controllers, so the presentation layer registers
 * the real effects here at start-up; until then nothing happens.
 */
export interface DialogSideEffects {
  /** A logout confirmation was constructed. */
  onLogoutDialogConstructed?: () => void;
  /** The "Invalid Login!" dialog's state was created. */
  onInvalidLoginDialogCreated?: () => void;
}

let effects: DialogSideEffects = {};

export function setDialogSideEffects(next: DialogSideEffects): void {
  effects = next;
}

export function dialogSideEffects(): DialogSideEffects {
  return effects;
}
