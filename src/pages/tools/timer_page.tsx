/*
 * Draws a stopwatch with a reset button and one button that both starts and pauses. The page keeps
 * no time itself: TimerState counts and formats, and the page redraws from its view.
 */
import { pause, play, refresh } from 'ionicons/icons';
import { PageFrame } from '../../common/widgets/page_frame';
import { useObservable, useScreenState } from '../../framework/hooks';
import { IonIcon } from '../../framework/ionic_buttons';
import { TimerState } from './timer_state';
import { ToolPageFooter } from './tool_page_footer';
import './timer_page.css';

/** "秒表": a one-second stopwatch. */
export function TimerPage() {
  // The button calls `startClock` in both cases, since that method flips `isRunning`; the icon and
  // label are picked from the same flag and name what the next press will do.
  const state = useScreenState(() => new TimerState());
  const { isRunning, timeText } = useObservable(state.view);

  return (
    <PageFrame title="秒表" scrollY={false}>
      <div className="timer">
        <div className="timer-center">
          <div className="timer-time" role="timer" aria-label={`计时 ${timeText}`}>
            {timeText}
          </div>
          <div className="timer-buttons">
            <button type="button" onClick={() => state.restartClock()}>
              <IonIcon icon={refresh} aria-hidden="true" />
              重置
            </button>
            <button type="button" onClick={() => state.startClock()}>
              <IonIcon icon={isRunning ? pause : play} aria-hidden="true" />
              {isRunning ? '暂停' : '开始'}
            </button>
          </div>
        </div>
        <ToolPageFooter fill={false} />
      </div>
    </PageFrame>
  );
}
