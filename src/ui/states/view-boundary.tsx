import { Component, lazy, type ReactNode, Suspense } from 'react';
import { log } from '../../base/log';

// The failure view comes only when something failed: the first screen does not carry it.
const FailedView = lazy(() => import('./view-failed').then((m) => ({ default: m.FailedView })));

interface ViewBoundaryProps {
  /** Where the failure is logged from ("page", "sheet"). */
  readonly place: string;
  /** The way out of the failed view: back to the page before it, or the sheet closed. */
  readonly onLeave: () => void;
  /** The translation key of that way out's label. */
  readonly leaveLabel: string;
  /** A new value clears the failure (the page's next location). */
  readonly resetKey?: string;
  readonly children?: ReactNode;
}

interface ViewBoundaryState {
  failed: boolean;
  key: string | undefined;
}

/**
 * Keeps a view that throws while drawing to its own place: the view is replaced by the error view, and what is
 * around it (the shell, the page under a sheet, the other sheets) stays as it was.
 */
export class ViewBoundary extends Component<ViewBoundaryProps, ViewBoundaryState> {
  override state: ViewBoundaryState = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): Partial<ViewBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ViewBoundaryProps, state: ViewBoundaryState): ViewBoundaryState | null {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  override componentDidCatch(error: unknown): void {
    log('UI', `${this.props.place} failed to draw: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Suspense fallback={null}>
        <FailedView onLeave={this.props.onLeave} leaveLabel={this.props.leaveLabel} />
      </Suspense>
    );
  }
}
