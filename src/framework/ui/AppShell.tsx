import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useMemo, useRef } from "react";
import type { AppNavigator, DialogEntry, MessageBarState, PageEntry } from "../navigator";
import { PageContext } from "./pageContext";
import { RouteErrorBoundary } from "./RouteErrorBoundary";
import "./shell.css";

const DEFAULT_BAR_TEXT = "#ffffff";
const DEFAULT_BAR_BACKGROUND = "rgba(48, 48, 48, 0.92)";

/**
 * Everything but the top entry stays drawn and inert: it takes no focus, no
 * keys and no touches, and screen readers skip it.
 */
const Page = observer(function Page({
  entry,
  navigator,
  initial,
  recoveryRoute,
  onFailedPage,
}: {
  entry: PageEntry;
  navigator: AppNavigator;
  initial: boolean;
  recoveryRoute: string | undefined;
  onFailedPage: FailedPageHandler | undefined;
}) {
  const context = useMemo(() => ({ navigator, pageId: entry.id }), [navigator, entry.id]);
  const onTop = navigator.isOnTop(entry.id);
  return (
    <PageContext.Provider value={context}>
      <section
        className="ov-page"
        data-entry={entry.id}
        data-route={entry.name}
        data-transition={entry.transition}
        data-initial={initial}
        tabIndex={-1}
        inert={!onTop}
      >
        <RouteErrorBoundary
          onTop={onTop}
          onRecover={() => {
            const leave = () => leaveFailedPage(navigator, entry.id, recoveryRoute);
            if (onFailedPage) onFailedPage(entry, leave);
            else leave();
          }}
        >
          {entry.content}
        </RouteErrorBoundary>
      </section>
    </PageContext.Provider>
  );
});

const Dialog = observer(function Dialog({ entry, navigator }: { entry: DialogEntry; navigator: AppNavigator }) {
  const context = useMemo(() => ({ navigator, pageId: null, dialogId: entry.id }), [navigator, entry.id]);
  const onTop = navigator.isOnTop(entry.id);
  return (
    <PageContext.Provider value={context}>
      <div className="ov-dialog-layer" data-entry={entry.id} data-dialog={entry.id} inert={!onTop}>
        <div
          className="ov-dialog-barrier"
          data-testid="dialog-barrier"
          style={{ background: entry.options.barrierColor }}
          onClick={() => navigator.dismissDialog(entry.id)}
          aria-hidden="true"
        />
        {/* The dialog itself says what it is (dialog or alertdialog) and what labels it. */}
        <div className="ov-dialog-content">
          <RouteErrorBoundary placement="dialog" onTop={onTop} onRecover={() => navigator.closeDialog(entry.id)}>
            {entry.content}
          </RouteErrorBoundary>
        </div>
      </div>
    </PageContext.Provider>
  );
});

/**
 * What "Go back" on a page that failed to draw does; `leave` is the shell's
 * own way back, for the pages the handler leaves to it.
 */
export type FailedPageHandler = (page: PageEntry, leave: () => void) => void;

/**
 * The shell's way back from a page that failed to draw: the page beneath it,
 * unless that is only the first page of the run (the splash, which acts
 * once) or a page that may not be shown now, in which case the recovery
 * route opens.
 */
function leaveFailedPage(navigator: AppNavigator, pageId: string, recoveryRoute: string | undefined): void {
  const pages = navigator.stack.filter((entry) => entry.kind === "page");
  const index = pages.findIndex((entry) => entry.id === pageId);
  const beneath = pages[index - 1];
  if (navigator.isOnTop(pageId) && index > 1 && beneath && navigator.mayShow(beneath.name)) navigator.pop();
  else if (recoveryRoute) navigator.toNamed(recoveryRoute);
}

/**
 * When a route or dialog opens or closes, the keyboard focus moves to the new
 * top entry (a dialog's own element, else the page), unless something inside
 * it has taken the focus already, such as a field that focuses itself.
 */
function useFocusOnTop(shell: RefObject<HTMLDivElement | null>, topId: string | undefined): void {
  useEffect(() => {
    if (!topId) return;
    const top = shell.current?.querySelector<HTMLElement>(`[data-entry="${topId}"]`);
    if (!top || top.contains(document.activeElement)) return;
    const target = top.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? top;
    target.focus({ preventScroll: true });
  }, [shell, topId]);
}

function MessageBar({ bar }: { bar: MessageBarState }) {
  return (
    <div
      className="ov-message-bar"
      role="alert"
      style={{ color: bar.textColor ?? DEFAULT_BAR_TEXT, background: bar.backgroundColor ?? DEFAULT_BAR_BACKGROUND }}
    >
      <div className="ov-message-bar-title">{bar.title}</div>
      <div className="ov-message-bar-message">{bar.message}</div>
    </div>
  );
}

/** Draws the route stack: the mounted pages, their dialogs and the message bar. */
export const AppShell = observer(function AppShell({
  navigator,
  recoveryRoute,
  onFailedPage,
}: {
  navigator: AppNavigator;
  /** Where a page that failed to draw leads when nothing usable lies beneath it. */
  recoveryRoute?: string;
  /** Decides the way back from a page that failed to draw; the shell's own otherwise. */
  onFailedPage?: FailedPageHandler;
}) {
  const firstPageId = useRef<string | null>(null);
  const entries = navigator.mountedEntries;
  const first = navigator.stack[0];
  if (first && firstPageId.current === null) firstPageId.current = first.id;
  const bar = navigator.messageBar;
  const shell = useRef<HTMLDivElement | null>(null);
  useFocusOnTop(shell, navigator.top?.id);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") navigator.systemBack();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator]);

  return (
    <div className="ov-shell" ref={shell}>
      {entries.map((entry) =>
        entry.kind === "page" ? (
          <Page
            key={entry.id}
            entry={entry}
            navigator={navigator}
            initial={entry.id === firstPageId.current}
            recoveryRoute={recoveryRoute}
            onFailedPage={onFailedPage}
          />
        ) : (
          <Dialog key={entry.id} entry={entry} navigator={navigator} />
        ),
      )}
      {bar && <MessageBar key={bar.id} bar={bar} />}
    </div>
  );
});
