/*
 * Draws the home tab: a header that follows the WiFi adapter, the nearby networks and a banner.
 * The header and the list share one WifiController, held by a Tab1PageState that is made once per
 * mounted tab, and redraw when its observables change. A tapped row goes to that state, which runs
 * the connection flow; the outcome comes back through the controller, not as a return value.
 * Showing and hiding the page starts and stops the controller's repeated scan. Changes of the
 * connection are also announced to screen readers, apart from those that come while the tab is
 * still settling.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import homeBg from '../../assets/images/home_bg.svg?raw';
import iconMy from '../../assets/images/icon_my.svg?raw';
import speedIcon from '../../assets/images/tab3_h.svg?raw';
import lanIcon from '../../assets/images/tab2_h.svg?raw';
import toolsIcon from '../../assets/images/tab5_h.svg?raw';
import wifiIcon from '../../assets/images/wifi_ico.svg?raw';
import { showAlertDialog } from '../../common/alert_dialog';
import { announce, showToast } from '../../common/common';
import { EventGotoPage, eventBus } from '../../common/events';
import { PangleView } from '../../services/pangle_plugin';
import type { WifiController, WifiScanResult } from '../../controllers/wifi_controller';
import { usePageLifecycle, useObservable } from '../../framework/hooks';
import { IonContent, IonSpinner } from '../../framework/ionic_components';
import { useNavigator } from '../../framework/nav_scope';
import { InlineSvg } from '../../common/widgets/inline_svg';
import { NetworkName } from '../../common/widgets/network_name';
import {
  countText,
  formatAverageSpeed,
  formatLatency,
  Tab1PageState,
  type Tab1Services,
} from './tab1_page_state';
import { WifiList } from './wifi_list';
import './tab1_page.css';

/** What the home tab gets of the app: the run's WiFi controller, made when the tab is first drawn. */
export interface HomeTabServices {
  wifiController(): WifiController;
  /**
   * Just the three calls the connection flow makes: isRegistered, connect and disconnect.
   */
  wifi(): Tab1Services['wifi'];
}

/**
 * Joins the controller with the real dialogs and toast. Tab1PageState takes them as plain
 * functions, so its flow can run in tests without drawing anything.
 */
function createState(services: HomeTabServices): Tab1PageState {
  return new Tab1PageState(services.wifiController(), {
    wifi: services.wifi(),
    showAlertDialog,
    // The password dialog's code loads when it first opens, not with the first screen.
    showPasswordDialog: async (network) =>
      (await import('./wifi_password_dialog')).showPasswordDialog(network),
    showToast,
  });
}

/** The "信号增强" tab: the connection header, shortcuts, nearby networks and a banner. */
export function Tab1Page({ services }: { services: HomeTabServices }) {
  // The function form matters: createState would otherwise run at each draw and build a new state
  // each time. A later change of the services prop is therefore not picked up.
  const [state] = useState(() => createState(services));
  // Wrapped in arrow functions because both methods use `this`, which would be lost if they were
  // passed on bare.
  usePageLifecycle({ onShow: () => state.onShow(), onHide: () => state.onHide() });
  return (
    <IonContent className="tab1-page">
      <div className="tab1-scroll">
        <WifiInfo controller={state.controller} />
        <NearbyNetworks controller={state.controller} onTap={(n) => void state.onWifiListTileTap(n)} />
        <PangleView positionCode="50301" ratio={1.5} />
      </div>
    </IonContent>
  );
}

/** What the header says of the connection, as a screen reader is told it when it changes. */
function connectionNews(wifiState: string, ssid: string): string {
  // An adapter state not listed here gives an empty text, which useConnectionNews takes as nothing
  // to tell. The texts for enabling and disabling are written a second time in WifiInfo, so a
  // change to one belongs in both.
  switch (wifiState) {
    case 'enabled':
      // An adapter that is on but has an empty network name counts as not connected.
      return ssid ? `已连接至 “${ssid}”` : 'WiFi未连接';
    case 'disabled':
      return 'WiFi已关闭';
    case 'enabling':
      return '连接中，请稍后…';
    case 'disabling':
      return 'WIFI关闭中...';
    default:
      return '';
  }
}

/** What the adapter reports this soon after the header is drawn is where it was found, not news. */
const kArrivalMs = 2000;

/** Tells each change of the connection once, as it comes. */
function useConnectionNews(wifiState: string, ssid: string): void {
  const news = connectionNews(wifiState, ssid);
  // The last text met, whether it was announced or not. It is a ref because changing it must not
  // cause a redraw.
  const told = useRef('');
  // Null until the first effect has run.
  const drawnAt = useRef<number | null>(null);
  // Has to stand before the effect below: effects of one component run in the order they are
  // written, so the time is set when the second one first reads it. `??=` keeps the first time if
  // the effect runs again.
  useEffect(() => {
    drawnAt.current ??= Date.now();
  }, []);
  useEffect(() => {
    // An empty text leaves the remembered one in place, so going from connected through an
    // unlisted state and back to the same network is not told twice.
    if (news === '' || news === told.current) return;
    // With the header drawn at 0 ms, a text that comes at 1500 ms is only remembered, while one at
    // 2000 ms or later is announced.
    const arriving = Date.now() - (drawnAt.current ?? 0) < kArrivalMs;
    if (!arriving) announce(news);
    // Set even when nothing was announced; otherwise the state found on arrival could be read out
    // later as if it were new.
    told.current = news;
  }, [news]);
}

/**
 * Used in two places: within the header while WiFi is off, and below the shortcuts while it is on.
 * `inside` changes only the styling.
 */
function CountBox({ count, inside }: { count: number; inside: boolean }) {
  return <p className={`tab1-count${inside ? ' tab1-count-inside' : ''}`}>{countText(count)}</p>;
}

/** The header picture with the state of the adapter; when connected, figures and shortcuts below. */
function WifiInfo({ controller }: { controller: WifiController }) {
  const navigator = useNavigator();
  const wifiState = useObservable(controller.wifiState);
  const ssid = useObservable(controller.ssid);
  const count = useObservable(controller.wifiList).length;
  // The value is dropped on purpose: score, latency and linkSpeed are read straight from the
  // controller below, and this subscription is what redraws them. Without it they would stay old
  // until the adapter state, the name or the list changed.
  useObservable(controller.figures);
  const enabled = wifiState === 'enabled';
  // Called at each draw whatever the adapter state is, as hooks must not be called conditionally;
  // the hook itself decides whether there is something to tell.
  useConnectionNews(wifiState, ssid);

  return (
    <>
      <section className="tab1-header" aria-label="WiFi连接">
        <InlineSvg className="tab1-header-picture" markup={homeBg} />
        <div className="tab1-bar">
          <button
            type="button"
            className="tab1-person"
            aria-label="个人中心"
            onClick={() => void navigator.toNamed('/person')}
          >
            <InlineSvg markup={iconMy} size={24} />
          </button>
          <h1 className="tab1-title">信号增强</h1>
        </div>
        <div className="tab1-header-body" data-state={wifiState}>
          {enabled && (
            <>
              <InlineSvg className="tab1-wifi-icon" markup={wifiIcon} />
              <p className="tab1-score">
                <span className="visually-hidden">信号评分</span>
                {controller.score}分
              </p>
              <p className="tab1-connected">
                已连接至 “<NetworkName ssid={ssid} hiddenLabel={false} />”
              </p>
              <button
                type="button"
                className="tab1-boost"
                onClick={() => void navigator.toNamed('/wifi_stepper')}
              >
                一键增强
              </button>
            </>
          )}
          {wifiState === 'disabled' && <CountBox count={count} inside />}
          {(wifiState === 'enabling' || wifiState === 'disabling') && (
            <p className="tab1-busy">
              <IonSpinner name="lines-small" color="light" aria-hidden="true" />
              {wifiState === 'enabling' ? '连接中，请稍后…' : 'WIFI关闭中...'}
            </p>
          )}
        </div>
      </section>
      {enabled && (
        <>
          <dl className="tab1-stats">
            <div>
              <dt>信号强度</dt>
              <dd>{controller.score}%</dd>
            </div>
            <div>
              <dt>网络延迟</dt>
              <dd>{formatLatency(controller.latency)}</dd>
            </div>
            <div>
              <dt>平均速度</dt>
              <dd>{formatAverageSpeed(controller.linkSpeed)}</dd>
            </div>
            <div>
              <dt>安全级别</dt>
              <dd>良</dd>
            </div>
          </dl>
          <nav className="tab1-shortcuts" aria-label="快捷功能">
            <button type="button" onClick={() => eventBus.fire(new EventGotoPage(2))}>
              <InlineSvg markup={speedIcon} size={30} />
              实时测速
            </button>
            <button type="button" onClick={() => void navigator.toNamed('/scan')}>
              <InlineSvg markup={lanIcon} size={30} />
              防蹭网检测
            </button>
            <button type="button" onClick={() => eventBus.fire(new EventGotoPage(1))}>
              <InlineSvg markup={toolsIcon} size={30} />
              工具
            </button>
          </nav>
          <CountBox count={count} inside={false} />
        </>
      )}
    </>
  );
}

/** The controller's nearby networks; a row's details open the detail screen. */
function NearbyNetworks({
  controller,
  onTap,
}: {
  controller: WifiController;
  onTap: (n: WifiScanResult) => void;
}) {
  const navigator = useNavigator();
  const networks = useObservable(controller.wifiList);
  // Keeps the same function from draw to draw while the navigator stays the same, so a new scan
  // result does not also hand the list a new callback. The tapped network travels as the route's
  // argument.
  const openDetail = useCallback(
    (network: WifiScanResult) => void navigator.toNamed('/wifi_more', network),
    [navigator],
  );
  return <WifiList networks={networks} onTap={onTap} onDetail={openDetail} />;
}
