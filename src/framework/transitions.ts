import { createAnimation, iosTransitionAnimation, type Animation } from '@ionic/core/components';
import type { Transition } from './navigator';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

export type AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions) => Animation;

const fadeMs = 300;
const slideMs = 400;
/** The fade that replaces every transition for a person who asks for less motion. */
const reducedMs = 150;

/** The entering screen fades in over the old one; going back fades the leaving screen out. */
const fadeOver =
  (ms: number): AnimationBuilder =>
  (_base, { enteringEl, leavingEl, direction }) => {
    const root = createAnimation().duration(ms).easing('linear').fill('both');
    const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
    if (direction === 'back' && leavingEl) {
      root.addAnimation([entering, createAnimation().addElement(leavingEl).fromTo('opacity', 1, 0)]);
    } else {
      root.addAnimation(entering.fromTo('opacity', 0, 1));
    }
    return root;
  };

const fade = fadeOver(fadeMs);
const reducedFade = fadeOver(reducedMs);

/**
 * The entering screen slides in over the old one from `offscreen` (a transform that puts it just
 * outside an edge); going back slides it out the same way.
 */
function slideFrom(offscreen: string, onscreen: string): AnimationBuilder {
  return (_base, { enteringEl, leavingEl, direction }) => {
    const root = createAnimation().duration(slideMs).easing('cubic-bezier(0.32,0.72,0,1)').fill('both');
    const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
    if (direction === 'back' && leavingEl) {
      root.addAnimation([
        entering,
        createAnimation().addElement(leavingEl).fromTo('transform', onscreen, offscreen),
      ]);
    } else {
      root.addAnimation(entering.fromTo('transform', offscreen, onscreen));
    }
    return root;
  };
}

/** The entering screen rises from the bottom edge; going back lets it drop down again. */
const slideUp = slideFrom('translateY(100%)', 'translateY(0)');

/** The entering screen slides in from the left edge; going back slides it out that way. */
const slideRight = slideFrom('translateX(-100%)', 'translateX(0)');

/** The iOS push, on a linear curve. */
const ios: AnimationBuilder = (base, opts) =>
  iosTransitionAnimation(base, { ...opts, easing: 'linear' } as Parameters<typeof iosTransitionAnimation>[1]);

/**
 * Whether the person asked for less motion: the theme's stylesheet answers through a custom
 * property under `prefers-reduced-motion`, so the choice follows the system setting live.
 */
const motionReduced = (base: HTMLElement) =>
  getComputedStyle(base).getPropertyValue('--app-page-motion').trim() === 'reduce';

/** Each transition as drawn, or a short fade when motion is reduced. */
const unlessReduced =
  (builder: AnimationBuilder): AnimationBuilder =>
  (base, opts) =>
    (motionReduced(base) ? reducedFade : builder)(base, opts);

export const transitionBuilders: Record<Transition, AnimationBuilder> = {
  ios: unlessReduced(ios),
  fade: unlessReduced(fade),
  slideUp: unlessReduced(slideUp),
  slideRight: unlessReduced(slideRight),
};
