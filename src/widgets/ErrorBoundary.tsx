import { Component, type ReactNode } from 'react';
import { Mono } from '../core/palette';
import styles from './ErrorBoundary.module.css';
import { Icon } from './Icon';

interface Props {
  /** Leads home; the settings are held by the stores, which outlive every screen. */
  onHome: () => void;
  children: ReactNode;
}

/**
 * The last resort of the shell: a screen that fails to draw shows a Korean message with the way home instead
 * of a blank page. React reports the error to the console.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failure} role="alert" data-testid="screen-failure">
        <Icon name="error-outline" size={40} color={Mono.no} />
        <p className={styles.title}>화면을 표시하지 못했습니다</p>
        <p className={styles.text}>설정은 그대로 남아 있습니다. 홈에서 다시 시작해 주세요.</p>
        <button
          type="button"
          className={styles.home}
          onClick={() => {
            // Already home: drawing again is the retry.
            this.setState({ failed: false });
            this.props.onHome();
          }}
        >
          홈으로
        </button>
      </div>
    );
  }
}
