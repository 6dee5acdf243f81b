import { TitleBar } from '../../common/widgets/title_bar';
import { IonContent } from '../../framework/ionic_components';
import { useScreenState, useShown } from '../../framework/hooks';
import { LiveFigures } from './speed_live_figures';
import { Tab3PageState, type Tab3Services } from './tab3_page_state';
import './tab3_page.css';

/** The "测速" tab: a download test on a dial, with latency, average and maximum. */
export function Tab3Page({ services }: { services: Tab3Services }) {
  const state = useScreenState(() => new Tab3PageState(services));
  return (
    <>
      <TitleBar title="测速" />
      <IonContent className="tab3-page" scrollY={false}>
        <div className="tab3-body">
          <LiveFigures state={state} />
          <TestButton state={state} />
        </div>
      </IonContent>
    </>
  );
}

/** The start button, which answers a tap at once. */
function TestButton({ state }: { state: Tab3PageState }) {
  const testing = useShown(state.changed, () => state.isTesting);
  return (
    <button
      type="button"
      className="tab3-button"
      aria-disabled={testing}
      onClick={() => {
        if (!state.isTesting) state.startTesting();
      }}
    >
      {testing ? '测速中' : '开始测速'}
    </button>
  );
}
