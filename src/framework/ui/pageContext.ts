import { createContext, useContext, useEffect } from "react";
import type { AppNavigator } from "../navigator";

export interface PageContextValue {
  navigator: AppNavigator;
  pageId: string | null;
}

export const PageContext = createContext<PageContextValue | null>(null);

/** A page refuses the system back action (button or gesture) while mounted. */
export function useRefuseSystemBack(): void {
  const context = useContext(PageContext);
  useEffect(() => {
    if (!context?.pageId) return;
    return context.navigator.setBackGuard(context.pageId, () => false);
  }, [context]);
}
