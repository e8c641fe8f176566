import { Component, type ReactNode } from "react";

interface ChunkGuardProps {
  /** Shown instead of the children once they failed. */
  failed: ReactNode;
  /** Drops whatever cached the failure, so the next mount tries again. */
  onFailure?(): void;
  children: ReactNode;
}

/** A chunk that did not load, or a screen that broke, stays inside its panel. */
export class ChunkGuard extends Component<ChunkGuardProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailure?.();
  }

  override render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}
