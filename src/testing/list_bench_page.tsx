/**
 * The page bench:list drives: the home tab's nearby list as the tab draws it, and beside it a bare
 * list of the same markup that does the least DOM work an update needs (one row put at the top).
 * Each update is timed from the new scan to the end of its style and layout work, and to the end
 * of the frame that draws it.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { WifiScanResult } from '../services/device';
import { WifiList } from '../pages/main/wifi_list';
import '../pages/main/tab1_page.css';
import '../common/widgets/network_name.css';
import '../common/widgets/inline_svg.css';
import type { ListBench, ListKind } from './list_bench_api';

let longestTaskMs = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
}).observe({ type: 'longtask', buffered: true });

const host = document.getElementById('root')!;
let root: Root | null = null;
let networks: WifiScanResult[] = [];
let added = 0;

const network = (n: number): WifiScanResult => ({
  ssid: `网络 ${n}`,
  bssid: `02:00:00:${[n >> 16, (n >> 8) & 255, n & 255].map((b) => b.toString(16).padStart(2, '0')).join(':')}`,
  capabilities: n % 3 === 0 ? '[ESS][OPEN]' : '[WPA2-PSK-CCMP][ESS]',
  frequency: n % 2 === 0 ? 2437 : 5180,
  level: -40 - (n % 50),
  timestamp: n,
});
const ignore = () => {};
const drawApp = () => root!.render(<WifiList networks={networks} onTap={ignore} onDetail={ignore} />);

/** One row of the list as the app draws it, for the bare page to copy. */
function rowTemplate(): HTMLLIElement {
  const holder = document.createElement('div');
  const one = createRoot(holder);
  flushSync(() => one.render(<WifiList networks={[network(0)]} onTap={ignore} onDetail={ignore} />));
  const row = holder.querySelector('li')!.cloneNode(true) as HTMLLIElement;
  one.unmount();
  return row;
}
let template: HTMLLIElement | null = null;

const bench: ListBench = {
  setUp(kind: ListKind, rows: number) {
    root?.unmount();
    root = null;
    host.replaceChildren();
    networks = Array.from({ length: rows }, (_, i) => network(i + 1));
    added = 1_000_000;
    if (kind === 'app') {
      root = createRoot(host);
      flushSync(drawApp);
    } else {
      template ??= rowTemplate();
      const list = document.createElement('ul');
      list.className = 'tab1-list';
      for (const n of networks) list.append(bareRow(n));
      host.append(list);
    }
    void document.body.offsetHeight;
  },
  async arrive(kind: ListKind) {
    const arriving = network(added++);
    const started = performance.now();
    if (kind === 'app') {
      // A scan delivers new objects for every network, the same figures for those already listed.
      networks = [arriving, ...networks.map((n) => ({ ...n }))];
      flushSync(drawApp);
    } else {
      host.firstElementChild!.prepend(bareRow(arriving));
    }
    void document.body.offsetHeight;
    const laidOutMs = performance.now() - started;
    // A task queued from the frame's callback runs once that frame's main-thread work is done.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return { laidOutMs, drawnMs: performance.now() - started };
  },
  takeLongestTask() {
    const longest = longestTaskMs;
    longestTaskMs = 0;
    return longest;
  },
};

function bareRow(n: WifiScanResult): HTMLLIElement {
  const row = template!.cloneNode(true) as HTMLLIElement;
  row.querySelector('bdi')!.textContent = n.ssid;
  return row;
}

(window as unknown as { listBench: ListBench }).listBench = bench;
