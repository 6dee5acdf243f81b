/*
 * Puts the main screen together: one state object holds the current tab index, and the tab host
 * and the bottom bar both draw from it. A tap goes to the state, which changes the index and so
 * redraws both; back actions are answered by the same state.
 */
import { useState } from 'react';
import { IonPage } from '../../framework/ionic_components';
import { useWillPop } from '../../framework/nav_scope';
import { useObservable, useScreenState } from '../../framework/hooks';
import { kMainpageKey } from '../../common/constants';
import { MainPageState, type MainPageServices } from './main_page_state';
import { TabBar } from './tab_bar';
import { TabHost } from './tab_host';
import { Tab1Page, type HomeTabServices } from './tab1_page';
import { Tab2Page } from './tab2_page';
import type { ToolActionServices } from './tab2_actions';
import { Tab3Page } from './tab3_page';
import type { Tab3Services } from './tab3_page_state';
import { Tab4Page } from './tab4_page';
import './main_page.css';

/** The main screen's services: its own state's and each tab's. */
export interface MainScreenServices {
  page: MainPageServices;
  home: HomeTabServices;
  tools: ToolActionServices;
  speed: Tab3Services;
}

/** The four tabs behind the bottom bar, kept alive; only the current one is visible. */
export function MainPage({ services }: { services: MainScreenServices }) {
  const state = useScreenState(() => new MainPageState(services.page));
  // Held in state so that the wrapper functions keep their identity between renders; React takes a
  // new function for a different component type and would remount it. The wrappers therefore keep
  // the services of the first render.
  const [tabContents] = useState(() => [
    () => <Tab1Page services={services.home} />,
    () => <Tab2Page services={services.tools} />,
    () => <Tab3Page services={services.speed} />,
    Tab4Page,
  ]);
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
