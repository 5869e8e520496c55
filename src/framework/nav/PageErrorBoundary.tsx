/**
 * The per-page error boundary: a page that throws while rendering shows a plain error view with a way
 * back instead of a white screen. Reporting is not done here: React hands every caught error to the
 * root's `onCaughtError`, which start-up wires to `onFrameworkError` (one log line, one crash report).
 */
import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** Leaves the broken page; absent when the page is the only one (the view then offers a retry). */
  onBack: (() => void) | undefined;
}

interface State {
  failed: boolean;
}

export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div className="page-error" role="alert" data-testid="page-error">
        <p className="page-error-title">页面出错了</p>
        <p className="page-error-text">请返回后重试</p>
        {onBack ? (
          <button type="button" className="page-error-button" onClick={onBack}>
            返回
          </button>
        ) : (
          <button
            type="button"
            className="page-error-button"
            onClick={() => this.setState({ failed: false })}
          >
            重试
          </button>
        )}
      </div>
    );
  }
}
