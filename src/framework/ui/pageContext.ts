import { createContext, useContext, useEffect } from "react";
import type { AppNavigator } from "../navigator";

export interface PageContextValue {
  navigator: AppNavigator;
  pageId: string | null;
  /** The dialog drawing this, if any. */
  dialogId?: string;
}

export const PageContext = createContext<PageContextValue | null>(null);

/**
 * Whether the page drawing this is the top-most entry (no dialog or route above it);
 * read inside an observer, it redraws when that changes. Outside a page it is true.
 */
export function usePageOnTop(): boolean {
  const context = useContext(PageContext);
  if (!context?.pageId) return true;
  return context.navigator.isOnTop(context.pageId);
}

/** A page refuses the system back action (button or gesture) while mounted. */
export function useRefuseSystemBack(): void {
  const context = useContext(PageContext);
  useEffect(() => {
    if (!context?.pageId) return;
    return context.navigator.setBackGuard(context.pageId, () => false);
  }, [context]);
}

/** Closes the dialog that draws this, and nothing else; outside a dialog it does nothing. */
export function useCloseThisDialog(): () => void {
  const context = useContext(PageContext);
  return () => {
    if (context?.dialogId) context.navigator.closeDialog(context.dialogId);
  };
}
