import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  /** Receives every error thrown while rendering the subtree. */
  readonly onError: (error: unknown, componentStack: string | undefined) => void;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * Catches errors of building a subtree so they reach the crash reporter; the failed part
 * goes blank while the rest of the app carries on.
 */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
