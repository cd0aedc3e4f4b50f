import { Component, type ErrorInfo, type ReactNode } from "react";
import { log } from "../log";

export interface RouteErrorBoundaryProps {
  /** What the recovery button does: leave the entry that failed for a working one. */
  onRecover: () => void;
  /** Whether the entry is on top; one that failed while covered draws again when it comes back on top. */
  onTop: boolean;
  children: ReactNode;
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

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.line(`Error: ${messageOf(error)}`);
  }

  override componentDidUpdate(previous: RouteErrorBoundaryProps): void {
    if (this.state.failed && this.props.onTop && !previous.onTop) this.setState({ failed: false });
  }

  private readonly recover = () => {
    this.setState({ failed: false });
    this.props.onRecover();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        data-testid="render-failure"
        style={{
          position: "absolute",
          inset: 0,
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
