import { createGesture, type Animation } from '@ionic/core/components';
import type { NavEntry, Navigator } from './navigator';
import { transitionBuilders } from './transitions';

/** How far from the left edge a back swipe may begin, as on iOS. */
const kEdgeWidth = 50;

interface Swipe {
  animation: Animation;
  width: number;
  entering: HTMLElement;
  leaving: HTMLElement;
}

const clampStep = (step: number) => Math.min(Math.max(step, 0), 0.9999);

/** Makes the screen below visible and puts it under the one being swiped away. */
function begin(nav: HTMLElement, top: NavEntry, entering: HTMLElement, leaving: HTMLElement): Swipe {
  entering.hidden = false;
  entering.classList.remove('ion-page-hidden');
  entering.removeAttribute('aria-hidden');
  entering.style.zIndex = '99';
  leaving.style.zIndex = '100';
  for (const page of [entering, leaving]) page.style.setProperty('pointer-events', 'none');
  const animation = transitionBuilders[top.transition](nav, {
    enteringEl: entering,
    leavingEl: leaving,
    direction: 'back',
  });
  animation.progressStart(true, 0);
  return { animation, width: nav.getBoundingClientRect().width, entering, leaving };
}

function settle(swipe: Swipe, complete: boolean, step: number, durationMs: number): Promise<void> {
  return new Promise((resolve) => {
    swipe.animation.onFinish(() => resolve(), { oneTimeCallback: true });
    swipe.animation.progressEnd(complete ? 1 : 0, step, durationMs);
  });
}

function cleanUp(swipe: Swipe, cancelled: boolean): void {
  swipe.animation.destroy();
  for (const page of [swipe.entering, swipe.leaving]) page.style.removeProperty('pointer-events');
  if (cancelled) {
    swipe.entering.classList.add('ion-page-hidden');
    swipe.entering.setAttribute('aria-hidden', 'true');
  }
}

/**
 * The iOS back swipe from the left edge. It may begin only when the navigator allows a swipe
 * and the top screen came in with the iOS push (screens that slide up or fade in have none, as
 * on iOS). Released past half the width, or flicked, it asks the navigator, which consults the
 * top screen as for a back press: accepted, the screen finishes sliding away and is popped with
 * the back press's result; refused or released early, it slides back into place.
 */
export function attachSwipeBack(
  nav: HTMLElement,
  navigator: Navigator,
  pageOf: (entry: NavEntry) => HTMLElement | undefined,
): () => void {
  let swipe: Swipe | null = null;

  const canStart = (startX: number) => {
    const entries = navigator.entries;
    const top = entries[entries.length - 1];
    return (
      startX - nav.getBoundingClientRect().left <= kEdgeWidth &&
      navigator.canSwipeBack() &&
      top.transition === 'ios' &&
      !!pageOf(top) &&
      !!pageOf(entries[entries.length - 2])
    );
  };

  const end = async (current: Swipe, deltaX: number, velocityX: number) => {
    const step = clampStep(deltaX / current.width);
    const wantsBack = velocityX >= 0 && (velocityX > 0.2 || deltaX > current.width / 2);
    // The rest of the way at the finger's speed, at most as long as a whole transition.
    const timeFor = (distance: number) =>
      distance > 5 ? Math.min(distance / Math.max(Math.abs(velocityX), 0.001), 540) : 0;
    const popped =
      wantsBack &&
      (await navigator.swipeBack(() => settle(current, true, step, timeFor((1 - step) * current.width))));
    // Refused after a fling the finger's speed says nothing about the way back: a fixed time.
    if (!popped) await settle(current, false, step, wantsBack ? 300 : timeFor(step * current.width));
    cleanUp(current, !popped);
  };

  const gesture = createGesture({
    el: nav,
    gestureName: 'goback-swipe',
    gesturePriority: 101,
    threshold: 10,
    canStart: (detail) => canStart(detail.startX),
    onStart: () => {
      const entries = navigator.entries;
      const top = entries[entries.length - 1];
      swipe = begin(nav, top, pageOf(entries[entries.length - 2])!, pageOf(top)!);
    },
    onMove: (detail) => {
      swipe?.animation.progressStep(clampStep(detail.deltaX / swipe.width));
    },
    onEnd: (detail) => {
      const current = swipe;
      swipe = null;
      if (current) void end(current, detail.deltaX, detail.velocityX);
    },
  });
  gesture.enable(true);
  return () => gesture.destroy();
}
