import { isNativePlatform } from './runtime';

export type Unsubscribe = () => void;

const historyGuard = { quenviBackGuard: true };

const backTakers: (() => void)[] = [];

/**
 * Gives the system back press to `taker` instead of the app until the returned function is
 * called: a screen of a platform service (the ad SDK's splash or full-screen ad) takes it, as on
 * a phone, where that screen is the SDK's own and the app never hears the press.
 */
export function takeBackPresses(taker: () => void): () => void {
  backTakers.push(taker);
  return () => {
    const at = backTakers.lastIndexOf(taker);
    if (at >= 0) backTakers.splice(at, 1);
  };
}

/**
 * The system back signal: Android's back button on a phone; in a browser the history back
 * action, caught by keeping one guard entry on top of the history. Presses taken by a platform
 * screen do not reach the listener.
 */
export function onBackButton(listener: () => void): Unsubscribe {
  const onPress = () => {
    const taker = backTakers[backTakers.length - 1];
    if (taker) taker();
    else listener();
  };
  if (isNativePlatform()) {
    const handle = import('@capacitor/app').then(({ App }) => App.addListener('backButton', onPress));
    return () => void handle.then((h) => h.remove());
  }
  if (!(history.state as typeof historyGuard | null)?.quenviBackGuard) history.pushState(historyGuard, '');
  const onPop = () => {
    history.pushState(historyGuard, '');
    onPress();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Foreground (true) and background (false) changes of the app. */
export function onAppActiveChange(listener: (active: boolean) => void): Unsubscribe {
  if (isNativePlatform()) {
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => listener(isActive)),
    );
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** Leaves the app: the phone closes its window; a browser tab is emptied to a blank page. */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  window.location.replace('about:blank');
}

/** Keeps the app upright where the platform can lock it; browsers are left as they are. */
export async function lockPortrait(): Promise<void> {
  if (!isNativePlatform()) return;
  const { ScreenOrientation } = await import('@capacitor/screen-orientation');
  await ScreenOrientation.lock({ orientation: 'portrait-primary' });
}

/** Removes the launch screen that the page shows until the app has drawn its first screen. */
export function hideLaunchScreen(): void {
  document.getElementById('launch-screen')?.remove();
}
