import { Component, type ErrorInfo, type ReactNode } from 'react';
import styles from './bubble_boundary.module.css';

/** Props of `BubbleBoundary`. */
export interface BubbleBoundaryProps {
  /** The bubble's own text, shown as it stands when drawing it fails. */
  text: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Draws one bubble's content, or its text as plain text when that drawing throws: one answer that cannot be drawn
 * (it stays in the local history) must never take the screen, and the user still reads it. A new text tries again.
 */
export class BubbleBoundary extends Component<BubbleBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidUpdate(previous: BubbleBoundaryProps): void {
    if (previous.text !== this.props.text && this.state.failed) this.setState({ failed: false });
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn('回答无法按格式显示，改为纯文本', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.plain} data-testid="answer-plain">
        {this.props.text}
      </div>
    );
  }
}
