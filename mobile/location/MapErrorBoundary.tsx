import { Component, type ErrorInfo, type ReactNode } from "react";

interface Props {
  label?: string;
  fallback: ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** Shows its content until drawing it fails, then the fallback for the rest of its life. */
export class MapErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const labelPart = this.props.label ? `:${this.props.label}` : "";
    console.error(
      `[MapErrorBoundary${labelPart}] Map failed to render:`,
      error?.message,
      info.componentStack,
    );
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
