/*
 * Draws the tools tab as a grid built from one table, where an entry holds a title, an icon and
 * what a tap does. Most entries just open a route; the QR scanner and the router entry run an
 * action in place, with services put together at the moment of the tap. The page passes the
 * navigator and the main screen's services to the tapped entry, so the table itself can live
 * outside the component.
 */
import { IonContent } from '../../framework/ionic_components';
import { TitleBar } from '../../common/widgets/title_bar';
import { showToast } from '../../common/common';
import { useNavigator } from '../../framework/nav_scope';
import type { Navigator } from '../../framework/navigator';
import { useScreenServices, type MainScreenServices } from '../screen_services';
import calculatorIcon from '../../assets/images/calculator.svg?raw';
import cleanIcon from '../../assets/images/clean.svg?raw';
import compassIcon from '../../assets/images/compass.svg?raw';
import internetIpIcon from '../../assets/images/internet_ip.svg?raw';
import locateIcon from '../../assets/images/locate.svg?raw';
import qrIcon from '../../assets/images/qr.svg?raw';
import routeIcon from '../../assets/images/route.svg?raw';
import scanIcon from '../../assets/images/scan.svg?raw';
import secIcon from '../../assets/images/sec.svg?raw';
import { InlineSvg } from '../../common/widgets/inline_svg';
import { ToolPageFooter } from '../tools/tool_page_footer';
import { ignoringRepeatTaps, openRouterPage, scanQrCode, type ToolActionServices } from './tab2_actions';
import './tab2_page.css';

function toolServices(navigator: Navigator, services: MainScreenServices): ToolActionServices {
  // The device services come first in the object, so the toast and the result screen given here
  // win over anything of the same name.
  return {
    ...services.tools.device(),
    showToast,
    // The scanned text travels as the route's argument. The navigation is not awaited, as
    // showScanResult returns nothing.
    showScanResult: (text) => void navigator.toNamed('/scan_result', { text }),
  };
}

interface ToolEntry {
  title: string;
  icon: string;
  /**
   * Gets both arguments at each tap; an entry that only opens a route ignores the second. Nothing
   * is returned, so an entry starts its work without the button waiting for it.
   */
  onTap: (navigator: Navigator, services: MainScreenServices) => void;
}

/**
 * Takes the route when the table is built and the navigator when the entry is tapped:
 * open('/timer') is itself the tap handler.
 */
const open = (route: string) => (navigator: Navigator) => void navigator.toNamed(route);

/**
 * Made once for the module because the running flag and the time of the last opened window live
 * inside the wrapper. One made per tap or per draw would know nothing of the tap before and let a
 * double tap through.
 */
const openRouterOnce = ignoringRepeatTaps(openRouterPage);

/**
 * The order here is the order in the grid. Titles also serve as React keys, so no two entries may
 * share one.
 */
const kToolEntries: readonly ToolEntry[] = [
  { title: '手机清理', icon: cleanIcon, onTap: open('/memory_clean') },
  { title: '外网IP', icon: internetIpIcon, onTap: open('/internet_ip') },
  { title: '归属地查询', icon: locateIcon, onTap: open('/ip_locate') },
  { title: '指南针', icon: compassIcon, onTap: open('/compass') },
  { title: '秒表', icon: secIcon, onTap: open('/timer') },
  { title: '扫描二维码', icon: scanIcon, onTap: (n, s) => void scanQrCode(toolServices(n, s)) },
  { title: '生成二维码', icon: qrIcon, onTap: open('/create_qrcode') },
  { title: '路由器', icon: routeIcon, onTap: (n, s) => void openRouterOnce(toolServices(n, s)) },
  { title: '计算器', icon: calculatorIcon, onTap: open('/calculator') },
];

/** The "工具" tab: a launcher grid of the nine tools. */
export function Tab2Page() {
  const navigator = useNavigator();
  // Only passed on to the tapped entry; the page draws nothing from it.
  const { main } = useScreenServices();
  return (
    <>
      <TitleBar title="工具" />
      <IonContent>
        <div className="tab2">
          <section className="tab2-card" aria-labelledby="tab2-heading">
            <h2 id="tab2-heading">常用工具</h2>
            <div className="tab2-grid">
              {kToolEntries.map((entry) => (
                <button
                  key={entry.title}
                  type="button"
                  className="tab2-cell"
                  onClick={() => entry.onTap(navigator, main)}
                >
                  <InlineSvg className="tab2-icon" markup={entry.icon} />
                  <span>{entry.title}</span>
                </button>
              ))}
            </div>
          </section>
          <ToolPageFooter />
        </div>
      </IonContent>
    </>
  );
}
