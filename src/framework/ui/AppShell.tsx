import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef } from "react";
import type { AppNavigator, DialogEntry, MessageBarState, PageEntry } from "../navigator";
import { PageContext } from "./pageContext";
import "./shell.css";

const DEFAULT_BAR_TEXT = "#ffffff";
const DEFAULT_BAR_BACKGROUND = "rgba(48, 48, 48, 0.92)";

function Page({ entry, navigator, initial }: { entry: PageEntry; navigator: AppNavigator; initial: boolean }) {
  const context = useMemo(() => ({ navigator, pageId: entry.id }), [navigator, entry.id]);
  return (
    <PageContext.Provider value={context}>
      <section className="ov-page" data-route={entry.name} data-transition={entry.transition} data-initial={initial}>
        {entry.content}
      </section>
    </PageContext.Provider>
  );
}

function Dialog({ entry, navigator }: { entry: DialogEntry; navigator: AppNavigator }) {
  const context = useMemo(() => ({ navigator, pageId: null }), [navigator]);
  return (
    <PageContext.Provider value={context}>
      <div className="ov-dialog-layer" role="presentation" data-dialog={entry.id}>
        <div
          className="ov-dialog-barrier"
          data-testid="dialog-barrier"
          style={{ background: entry.options.barrierColor }}
          onClick={() => navigator.dismissDialog(entry.id)}
          aria-hidden="true"
        />
        <div className="ov-dialog-content" role="dialog" aria-modal="true">
          {entry.content}
        </div>
      </div>
    </PageContext.Provider>
  );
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
export const AppShell = observer(function AppShell({ navigator }: { navigator: AppNavigator }) {
  const firstPageId = useRef<string | null>(null);
  const entries = navigator.mountedEntries;
  const first = navigator.stack[0];
  if (first && firstPageId.current === null) firstPageId.current = first.id;
  const bar = navigator.messageBar;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") navigator.systemBack();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator]);

  return (
    <div className="ov-shell">
      {entries.map((entry) =>
        entry.kind === "page" ? (
          <Page key={entry.id} entry={entry} navigator={navigator} initial={entry.id === firstPageId.current} />
        ) : (
          <Dialog key={entry.id} entry={entry} navigator={navigator} />
        ),
      )}
      {bar && <MessageBar key={bar.id} bar={bar} />}
    </div>
  );
});
