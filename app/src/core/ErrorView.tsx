// The surface drawn in place of a view that fails to render, and the boundary that draws it.
// A boundary replaces only its own subtree, so the rest of the screen stays usable.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export const ERROR_VIEW_TEXT = 'حصلت مشكلة، جرّب تاني';
export const ERROR_VIEW_BG = '#051F30';
export const ERROR_VIEW_FG = '#9DB4C4';

/** Fixed colours, not the club theme: this must draw even when the theme is what failed. */
export function ErrorView() {
  return (
    <div
      className="rv-error-view"
      role="alert"
      style={{ background: ERROR_VIEW_BG, color: ERROR_VIEW_FG, fontSize: 14 }}
    >
      {ERROR_VIEW_TEXT}
    </div>
  );
}

interface Props {
  children?: ReactNode;
  /** Changing this value clears a shown failure (e.g. a new tab index or user). */
  resetKey?: unknown;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.resetKey !== state.resetKey) return { failed: false, resetKey: props.resetKey };
    return null;
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing is logged; the surface is the whole report.
  }

  override render() {
    return this.state.failed ? <ErrorView /> : this.props.children;
  }
}
