import { Component, type ErrorInfo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { reportBuilderError, reportToolkitError } from './error-reporting';

// React's side of the error reporting. A failing page is replaced by an empty
// box and the rest of the app goes on; the root's error callbacks print the blocks.

interface BoundaryState {
  failed: boolean;
}

/** Around every routed page and every pushed entry: a render error leaves an empty box. */
export class PageErrorBoundary extends Component<{ children: ReactNode; resetKey?: unknown }, BoundaryState & { key?: unknown }> {
  override state: BoundaryState & { key?: unknown } = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: { resetKey?: unknown }, state: BoundaryState & { key?: unknown }) {
    // A new location gets a fresh chance to render.
    return props.resetKey !== state.key ? { failed: false, key: props.resetKey } : null;
  }

  override render() {
    return this.state.failed ? <div data-render-error="true" /> : this.props.children;
  }
}

/** Around the layers laid over the page: when they fail, the page shows alone. */
export class RootLayersBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

function onCaughtError(error: unknown, info: ErrorInfo & { errorBoundary?: Component | null }): void {
  if (info.errorBoundary instanceof RootLayersBoundary) reportBuilderError(error);
  else reportToolkitError(error, info.componentStack ?? undefined);
}

/** The React root with the toolkit error hook installed. */
export function createAppRoot(container: Element): Root {
  return createRoot(container, {
    onCaughtError,
    onUncaughtError: (error, info) => reportToolkitError(error, info.componentStack ?? undefined),
  });
}
