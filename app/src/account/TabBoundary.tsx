// Holds the selected tab: a tab whose code could not be fetched offers a retry, and tries again by itself
// when the network or the app comes back; a tab that fails to render shows the error surface in its place
// while the header and the bar stay usable.
import { Component, type ReactNode } from 'react';
import { isChunkLoadFailure } from '../core/chunks.ts';
import { ErrorView } from '../core/ErrorView.tsx';
import { onComeBack } from '../core/netState.ts';
import { RetryLine } from '../theme/ScreenStates.tsx';
import { forgetTab } from './shellTabs.tsx';

export const MSG_TAB_LOAD_FAILED = 'مقدرناش نفتح الصفحة دي - جرّب تاني';

export { isChunkLoadFailure };

interface Props {
  index: number;
  /** Drawn afresh on every retry, so a tab whose code failed is asked for again (see forgetTab). */
  children: ReactNode | (() => ReactNode);
}

interface State {
  index: number;
  failure: 'load' | 'render' | null;
  attempt: number;
}

export class TabBoundary extends Component<Props, State> {
  override state: State = { index: this.props.index, failure: null, attempt: 0 };

  static getDerivedStateFromError(e: unknown): Partial<State> {
    return { failure: isChunkLoadFailure(e) ? 'load' : 'render' };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.index !== state.index ? { index: props.index, failure: null } : null;
  }

  private offBack: (() => void) | null = null;

  override componentDidMount(): void {
    this.offBack = onComeBack(() => {
      if (this.state.failure === 'load') this.retry();
    });
  }

  override componentWillUnmount(): void {
    this.offBack?.();
    this.offBack = null;
  }

  private retry = () => {
    forgetTab(this.props.index);
    this.setState((s) => ({ failure: null, attempt: s.attempt + 1 }));
  };

  override render() {
    if (this.state.failure === 'load') {
      return (
        <div className="rv-center" style={{ flex: 1 }}>
          <RetryLine text={MSG_TAB_LOAD_FAILED} onRetry={this.retry} />
        </div>
      );
    }
    if (this.state.failure === 'render') return <ErrorView />;
    return (
      <div key={this.state.attempt} className="rv-tab-host">
        {typeof this.props.children === 'function' ? this.props.children() : this.props.children}
      </div>
    );
  }
}
