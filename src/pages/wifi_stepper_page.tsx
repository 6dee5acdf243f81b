/*
 * Draws the boost run from the state's step index: a progress view while steps remain, then a
 * result view with the gain. The page asks for no step itself; each change of `currentIndex`
 * redraws it, and the getters and plain fields of the state are read anew during that render. This
 * works because the state sets the gain before it moves the index to its final value.
 */
import { IonPage } from '../framework/ionic_components';
import { checkmarkCircle, chevronBack } from 'ionicons/icons';
import rightCircle from '../assets/images/right_circle.svg';
import wifiApp from '../assets/images/wifi_app.svg';
import wifiCheck from '../assets/images/wifi_check.svg';
import wifiTop from '../assets/images/wifi_top.svg';
import wifiYouhua from '../assets/images/wifi_youhua.svg';
import { PangleView } from '../services/pangle_plugin';
import { announce } from '../common/common';
import { useEffect } from 'react';
import { useObservable, useScreenState } from '../framework/hooks';
import { IonContent, IonSpinner } from '../framework/ionic_components';
import { IonIcon } from '../framework/ionic_buttons';
import { useNavigator, useWillPop } from '../framework/nav_scope';
import { WifiStepperState, type StepperServices } from './wifi_stepper_state';
import './wifi_stepper_page.css';

/**
 * The ranges must cover the state's titles without gap or overlap: 0 to 1, 2 to 5 and 6 to 8 make
 * nine. A title added to the state alone would count in the progress bar but appear in no section.
 */
const kSections = [
  { title: '检测联网应用', picture: wifiApp, first: 0, count: 2 },
  { title: 'WiFi检测', picture: wifiCheck, first: 2, count: 4 },
  { title: '网络优化', picture: wifiYouhua, first: 6, count: 3 },
] as const;

/** "一键增强": nine timed steps, then the gain of the signal score. Back waits for the end. */
export function WifiStepperPage({ services }: { services: StepperServices }) {
  // The initializer is a function, so the state is built from `services` on demand and not on each
  // render.
  const state = useScreenState(() => new WifiStepperState(services));
  const currentIndex = useObservable(state.currentIndex);
  // Reads the getter when asked, so the answer is current even between renders.
  useWillPop(() => state.finished);
  const { finished } = state;
  // `finished` turns true once per run, so redraws of the result do not announce it again.
  useEffect(() => {
    if (finished) announce(`优化完成！信号强度+${state._addScore}分`);
  }, [finished, state]);

  return (
    <IonPage className="stepper-page">
      <IonContent>
        <h1 className="visually-hidden">一键增强</h1>
        {state.finished ? (
          <DoneBody gain={state._addScore} />
        ) : (
          <ProgressBody state={state} index={currentIndex} />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * With `index` 3 the bar stands at 3/9, a third of its width. The first two sections list their
 * steps, and the third shows just its header until `index` reaches 6.
 */
function ProgressBody({ state, index }: { state: WifiStepperState; index: number }) {
  return (
    <>
      <div className="stepper-band">
        <img src={wifiTop} alt="" width={60} height={60} />
        <p className="stepper-current" aria-live="polite">
          {state.currentTitle}
        </p>
      </div>
      <div
        className="stepper-progress"
        role="progressbar"
        aria-label="增强进度"
        aria-valuemin={0}
        aria-valuemax={state._items.length}
        aria-valuenow={Math.min(index, state._items.length)}
      >
        <div className="stepper-progress-value" style={{ width: `${state.progress * 100}%` }} />
      </div>
      {kSections.map((section) => (
        <section key={section.title} className="stepper-section" aria-label={section.title}>
          <header className="stepper-section-header">
            <img src={section.picture} alt="" width={24} height={24} />
            <h2>{section.title}</h2>
            <span>{section.count}项</span>
          </header>
          {index >= section.first && (
            <ul>
              {state._items.slice(section.first, section.first + section.count).map((title, offset) => {
                // Turns the place within the section into the run's index: offset 1 in the section
                // starting at 2 is step 3. With `index` 3 it gets the spinner, step 2 the check
                // mark, and steps 4 and 5 no mark.
                const step = section.first + offset;
                return (
                  <li key={title}>
                    <span>{title}</span>
                    {step === index && <IonSpinner name="crescent" color="primary" aria-label="进行中" />}
                    {step < index && (
                      <IonIcon icon={checkmarkCircle} className="stepper-done-mark" aria-label="已完成" />
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      ))}
    </>
  );
}

/**
 * Mounted once the run has ended, when the pop guard already lets its back button through. `gain`
 * can be 0, when the score stood at the cap or above.
 */
function DoneBody({ gain }: { gain: number }) {
  const navigator = useNavigator();
  return (
    <>
      <div className="stepper-done">
        <button
          type="button"
          className="stepper-back"
          aria-label="返回"
          onClick={() => void navigator.pop(1)}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <img src={rightCircle} alt="" width={80} height={80} />
        <p>优化完成！</p>
        <p>信号强度+{gain}分</p>
      </div>
      <PangleView positionCode="50301" ratio={1.5} />
    </>
  );
}
