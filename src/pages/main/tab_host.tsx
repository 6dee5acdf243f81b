import {
  memo,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { whenIdle } from '../../framework/idle';
import { ScreenErrorBoundary } from '../../framework/screen_error_boundary';
import { focusScreenHeading, nameDocumentAfter } from '../../framework/screen_focus';

/** Whether the focus was on nothing or in a tab just hidden (a shortcut that switched tabs). */
function focusLeftBehind(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active.closest('[inert]') !== null;
}

/** One tab's frame: hidden tabs keep their state and scroll position. */
const TabSlot = memo(function TabSlot({ visible, children }: { visible: boolean; children: ReactNode }) {
  const slot = useRef<HTMLDivElement>(null);
  // The document is named after the tab showing, as after a screen. A tab switched to from
  // inside another (not from the tab bar) takes the focus at its title, as a new screen does.
  useEffect(() => {
    const frame = slot.current;
    if (!visible || !frame) return;
    // Another tab, now hidden, exists only after a switch.
    const switched = frame.parentElement?.querySelector(':scope > [inert]') != null;
    if (switched && focusLeftBehind()) return focusScreenHeading(frame);
    nameDocumentAfter(frame);
  }, [visible]);
  return (
    <div
      ref={slot}
      className={`main-page-tab ion-page${visible ? '' : ' main-page-tab-hidden'}`}
      inert={!visible}
      aria-hidden={!visible}
    >
      {children}
    </div>
  );
});

/**
 * The tab contents, kept alive while the host lives; only the current one is visible. The
 * current tab is built with the host; each other one follows in an idle moment after the first
 * frame, in a transition of its own, so the first paint waits for none of them and no single task
 * grows with the number of tabs. A tab switched to before its turn is built at once. A switch
 * changes only which frame is visible: the contents are the same elements, so React renders none
 * of them again. A tab that throws while it is drawn shows its error alone; the others go on.
 */
export function TabHost({ tabs, current }: { tabs: readonly ComponentType[]; current: number }) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!built.has(current)) setBuilt(new Set(built).add(current));

  useEffect(() => {
    const next = tabs.findIndex((_tab, index) => !built.has(index));
    if (next < 0) return;
    let cancelled = false;
    void whenIdle().then(() => {
      if (!cancelled) startTransition(() => setBuilt((done) => new Set(done).add(next)));
    });
    return () => void (cancelled = true);
  }, [tabs, built]);

  const contents = useMemo(() => tabs.map((Tab) => <Tab />), [tabs]);
  return tabs.map(
    (_tab, index) =>
      (built.has(index) || index === current) && (
        <TabSlot key={index} visible={index === current}>
          <ScreenErrorBoundary back={false}>{contents[index]}</ScreenErrorBoundary>
        </TabSlot>
      ),
  );
}
