import { createContext, useContext } from "react";
import type { MediaQueryData } from "./size_utils";

/**
 * The metrics a screen stored at its last build, handed down to its parts.
 * Parts that are memoised (every observer is) redraw only when their props or
 * observables change; reading this makes a change of metrics redraw them too,
 * so their sizes follow the screen's.
 */
export const ScreenMetrics = createContext<MediaQueryData | null>(null);

/** Call at the top of a memoised part that sizes itself with the units. */
export function useScreenMetrics(): MediaQueryData | null {
  return useContext(ScreenMetrics);
}
