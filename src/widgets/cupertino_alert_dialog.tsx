import type { ReactNode } from "react";
import { useId } from "react";
import "./cupertino_alert_dialog.css";

/** The system red of iOS, used for cancelling and destructive actions. */
export const cupertinoSystemRed = "#FF3B30";
/** iOS action text when a caller gives no colour. */
export const cupertinoActiveBlue = "#007AFF";
/** The light dimming iOS puts behind an alert. */
export const cupertinoBarrierColor = "rgba(0, 0, 0, 0.2)";

export interface CupertinoAlertAction {
  text: string;
  /** CSS colour of the action's text. */
  color?: string;
  onPressed: () => void;
}

export interface CupertinoAlertDialogProps {
  title: ReactNode;
  content: ReactNode;
  actions: readonly CupertinoAlertAction[];
}

/** An alert in the iOS style: title, message and its actions under hairlines, two of them side by side. */
export function CupertinoAlertDialog({ title, content, actions }: CupertinoAlertDialogProps) {
  const titleId = useId();
  const contentId = useId();
  return (
    <div
      className="ov-cupertino-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={contentId}
      tabIndex={-1}
    >
      <div className="ov-cupertino-alert-body">
        <div id={titleId} className="ov-cupertino-alert-title">
          {title}
        </div>
        <div id={contentId} className="ov-cupertino-alert-content">
          {content}
        </div>
      </div>
      {actions.length > 0 && (
        <div className="ov-cupertino-alert-actions" data-layout={actions.length === 2 ? "row" : "column"}>
          {actions.map((action) => (
            <button
              key={action.text}
              type="button"
              className="ov-cupertino-alert-action"
              style={{ color: action.color ?? cupertinoActiveBlue }}
              onClick={action.onPressed}
            >
              {action.text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
