/*
 * Joins the tab host and the bottom bar to one MainPageState: a tap goes to the state, and its
 * currentIndex comes back to select both the visible tab and the marked button. Back actions go to
 * the state too.
 */
import { IonPage } from '../../framework/ionic_components';
import { useWillPop } from '../../framework/nav_scope';
import { useObservable, useScreenState } from '../../framework/hooks';
import { kMainpageKey } from '../../common/constants';
import { useScreenServices } from '../screen_services';
import { MainPageState } from './main_page_state';
import { TabBar } from './tab_bar';
import { TabHost } from './tab_host';
import { Tab1Page } from './tab1_page';
import { Tab2Page } from './tab2_page';
import { Tab3Page } from './tab3_page';
import { Tab4Page } from './tab4_page';
import './main_page.css';

/**
 * The position is the index that currentIndex and onTap use, so reordering changes what an index
 * opens.
 */
const tabContents = [Tab1Page, Tab2Page, Tab3Page, Tab4Page];

/** The four tabs behind the bottom bar, kept alive; only the current one is visible. */
export function MainPage() {
  const { main } = useScreenServices();
  const state = useScreenState(() => new MainPageState(main.mainPage));
  const currentIndex = useObservable(state.currentIndex);
  useWillPop(() => state.onBack());

  return (
    <IonPage id={kMainpageKey} className="main-page">
      <div className="main-page-body">
        <TabHost tabs={tabContents} current={currentIndex} />
      </div>
      <TabBar current={currentIndex} onTap={(i) => state.onTap(i)} />
    </IonPage>
  );
}
