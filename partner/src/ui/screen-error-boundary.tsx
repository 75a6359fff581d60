import { Component, type ReactNode } from "react";
import { ScreenErrorPage } from "./screen-error-page";

export interface ScreenErrorBoundaryProps {
  readonly children: ReactNode;
}

interface ScreenErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Keeps a failing screen in its own place: what is around it (the home shell with its realtime
 * watches and banners) goes on running. React's root reports the caught error; "Try again"
 * draws the screen afresh.
 */
export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  override state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenErrorPage onRetry={() => this.setState({ failed: false })} />;
  }
}
