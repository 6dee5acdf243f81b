import { IonPage } from '../../framework/ionic_components';
import { pause, play, refresh } from 'ionicons/icons';
import { AppBar } from '../../common/widgets/app_bar';
import { PangleView } from '../../services/pangle_plugin';
import { useObservable, useScreenState } from '../../framework/hooks';
import { IonContent } from '../../framework/ionic_components';
import { IonIcon } from '../../framework/ionic_buttons';
import { TimerState } from './timer_state';
import './timer_page.css';

/** "秒表": a one-second stopwatch. */
export function TimerPage() {
  const state = useScreenState(() => new TimerState());
  const { isRunning, timeText } = useObservable(state.view);

  return (
    <IonPage>
      <AppBar title="秒表" back />
      <IonContent scrollY={false}>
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
          <PangleView positionCode="50324" ratio={6.4} />
        </div>
      </IonContent>
    </IonPage>
  );
}
