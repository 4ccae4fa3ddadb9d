import { Component, type ReactNode } from 'react';
import { errorText } from '@/utils/tools/error_text';

interface FailureBoundaryProps {
  /** What failed, for the log line ("The page /tamselPage", "A markdown view"). */
  what: string;
  /** What shows in place of the children once they failed; `reset` renders them again. */
  fallback: (error: unknown, reset: () => void) => ReactNode;
  children: ReactNode;
}

/**
 * Keeps a failure below it (code that could not be fetched, a throw while
 * rendering) to its own place: it logs one line and shows `fallback` there,
 * while the rest of the app goes on.
 */
export class FailureBoundary extends Component<FailureBoundaryProps, { failure: { error: unknown } | null }> {
  override state: { failure: { error: unknown } | null } = { failure: null };

  static getDerivedStateFromError(error: unknown): { failure: { error: unknown } } {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`${this.props.what} could not be shown: ${errorText(error)}`);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return this.props.fallback(failure.error, () => this.setState({ failure: null }));
  }
}
