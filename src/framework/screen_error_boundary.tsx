import { Component, type ContextType, type ReactNode } from 'react';
import { NavigatorContext } from './nav_scope';
import './screen_error_boundary.css';

export const kScreenErrorText = '页面出错了';

interface Props {
  children: ReactNode;
  /** Whether the fallback offers a way back (not on the root screen or inside a tab). */
  back: boolean;
}

/**
 * Keeps an error thrown while a screen is drawn on that screen: it shows a plain fallback with a
 * way back, and the rest of the stack goes on working. React hands the error to the root's
 * caught-error handler, which reports it to the crash guard.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  static override contextType = NavigatorContext;
  declare context: ContextType<typeof NavigatorContext>;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const navigator = this.context;
    return (
      <div className="ion-page screen-error" role="alert">
        <p>{kScreenErrorText}</p>
        {this.props.back && navigator && (
          <button type="button" className="screen-error-back" onClick={() => void navigator.back()}>
            返回
          </button>
        )}
      </div>
    );
  }
}
