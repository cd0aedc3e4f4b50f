import { Component, type CSSProperties, createRef, type ErrorInfo, type ReactNode } from "react";
import { log } from "../log";

export interface RouteErrorBoundaryProps {
  /** What the recovery button does: leave the entry that failed for a working one. */
  onRecover: () => void;
  /** Whether the entry is on top; one that failed while covered draws again when it comes back on top. */
  onTop: boolean;
  /**
   * A page's view fills the page. A dialog's takes the size the dialog had
   * when last drawn (a dialog that never drew gets the width of the app's
   * alert dialogs), as a box of its own above the barrier.
   */
  placement?: "page" | "dialog";
  children: ReactNode;
}

interface Size {
  width: number;
  height: number;
}

/** The width of the app's alert dialogs, for a dialog that failed before it ever drew. */
const DIALOG_WIDTH = 270;

const pageView: CSSProperties = { position: "absolute", inset: 0 };

function dialogView(size: Size | undefined): CSSProperties {
  return {
    position: "relative",
    boxSizing: "border-box",
    width: size?.width ?? DIALOG_WIDTH,
    minHeight: size?.height,
    maxWidth: "100%",
    borderRadius: 14,
  };
}

interface State {
  failed: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Catches a failure while a route or dialog draws, so one bad value never
 * blanks the app: the failure is printed and a plain view offers a way back.
 * The view uses no theme, sizing unit or picture, which may be what failed.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, State> {
  override state: State = { failed: false };
  /** Around a dialog's content, to know its size before it fails. */
  private readonly frame = createRef<HTMLDivElement>();
  private lastSize: Size | undefined;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.line(`Error: ${messageOf(error)}`);
  }

  override componentDidMount(): void {
    this.measure();
  }

  override componentDidUpdate(previous: RouteErrorBoundaryProps): void {
    this.measure();
    if (this.state.failed && this.props.onTop && !previous.onTop) this.setState({ failed: false });
  }

  private measure(): void {
    const frame = this.frame.current;
    // Layout sizes, which a dialog's pop-in scaling leaves alone; none before the first layout.
    if (!this.state.failed && frame && frame.offsetWidth > 0) {
      this.lastSize = { width: frame.offsetWidth, height: frame.offsetHeight };
    }
  }

  private readonly recover = () => {
    this.setState({ failed: false });
    this.props.onRecover();
  };

  override render(): ReactNode {
    const inDialog = this.props.placement === "dialog";
    if (!this.state.failed) return inDialog ? <div ref={this.frame}>{this.props.children}</div> : this.props.children;
    return (
      <div
        role="alert"
        data-testid="render-failure"
        style={{
          ...(inDialog ? dialogView(this.lastSize) : pageView),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
          padding: 24,
          background: "#FFFFFF",
          color: "#1F1F1F",
          fontFamily: "system-ui, sans-serif",
          textAlign: "center",
        }}
      >
        <h1 style={{ fontSize: 20, margin: 0 }}>Something went wrong</h1>
        <p style={{ fontSize: 16, margin: 0 }}>This screen could not be shown.</p>
        <button
          type="button"
          onClick={this.recover}
          style={{
            fontSize: 16,
            padding: "12px 24px",
            borderRadius: 8,
            border: "none",
            background: "#213E6E",
            color: "#FFFFFF",
          }}
        >
          Go back
        </button>
      </div>
    );
  }
}
