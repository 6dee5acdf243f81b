import { kStoragePolicyKey } from '../common/constants';
import type { Ads } from '../services/ads';
import type { PermissionKind, PermissionStatus } from '../services/device';

const kSplashPosition = '50309';

/** The device store as start-up sees it. */
interface StartUpStore {
  open(): Promise<void>;
  /** Puts a store in memory in the device store's place, for this run. */
  useMemory(): void;
  hasData(key: string): boolean;
}

/** What start-up uses of the app, in the order it uses it. */
export interface StartUpServices {
  /** Starts loading the main screen's code, which follows the welcome screen on every start. */
  preloadMainScreen(): void;
  store: StartUpStore;
  /** The policy's text, loaded ahead of the consent dialog. */
  loadPolicyText(): Promise<unknown>;
  startCrashReporter(): Promise<unknown>;
  requestPermissions(kinds: PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>>;
  /** The splash position's unit (null when it has none) and its ad. */
  ads: Pick<Ads, 'getPangleID' | 'showSplashAd'>;
  /** Gives the launch image's place to the drawn welcome screen. */
  hideLaunchScreen(): void;
  lockPortrait(): Promise<void>;
  /** Replaces every screen by the main screen. */
  toMainScreen(): Promise<void>;
  reportError(error: unknown): void;
}

/** Runs one start-up step; a step that throws is reported and start-up goes on. */
async function step<T>(services: StartUpServices, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    services.reportError(error);
    return undefined;
  }
}

/**
 * The rest of start-up, strictly in order; the main screen follows once `welcomeDrawn` has
 * settled, so the welcome screen is always shown first however early start-up begins. A failing
 * step never leaves the user on the welcome image: it is reported and the next step runs. A
 * device store that cannot be read at all is replaced for this run by one in memory, so every
 * later reader still finds an open store.
 */
async function startUp(s: StartUpServices, welcomeDrawn: Promise<void> = Promise.resolve()): Promise<void> {
  // Fetched while start-up runs, so the main screen and its first document need no wait.
  s.preloadMainScreen();
  const opened = await step(s, () => s.store.open().then(() => true));
  if (!opened) {
    s.store.useMemory();
    await s.store.open();
  }
  // Until it is accepted, the main screen opens with the policy: its text is loaded meanwhile. A
  // failure here is only a missed head start; the dialog loads it again and says so.
  if (!s.store.hasData(kStoragePolicyKey)) s.loadPolicyText().catch(() => {});
  await step(s, () => s.startCrashReporter());
  const statuses = await step(s, () => s.requestPermissions(['phone', 'location', 'storage']));
  if (statuses?.location !== 'granted') console.log('无位置权限');
  const unitId = await step(s, () => s.ads.getPangleID(kSplashPosition));
  if (unitId) {
    const result = await step(s, () => s.ads.showSplashAd(unitId));
    if (result) console.log(`${result.code}  ${result.message}`);
  }
  await welcomeDrawn;
  await s.toMainScreen();
}

/**
 * The welcome screen's start-up, run once per state however often its view mounts. The app
 * starts it before its first render, so that its requests go out while the welcome screen is
 * being drawn; the launch image gives way, and the main screen may follow, only once the
 * welcome screen is drawn.
 */
export class WelcomePageState {
  private _started: Promise<void> | null = null;
  private _shown = false;
  private _drawn!: () => void;
  private readonly _whenDrawn = new Promise<void>((resolve) => (this._drawn = resolve));

  constructor(private readonly _services: StartUpServices) {}

  start(): Promise<void> {
    this._started ??= startUp(this._services, this._whenDrawn);
    return this._started;
  }

  /** The screen is drawn: it replaces the launch image, and start-up runs if nobody started it. */
  onShown(): Promise<void> {
    if (!this._shown) {
      this._shown = true;
      const s = this._services;
      s.hideLaunchScreen();
      void s.lockPortrait().catch((error: unknown) => s.reportError(error));
      this._drawn();
    }
    return this.start();
  }

  /** Back does nothing while start-up runs: the app is not left half started. */
  onBack(): boolean {
    return false;
  }
}
