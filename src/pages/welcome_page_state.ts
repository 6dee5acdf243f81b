import { loadAssetText } from '../common/assets';
import { kPolicyAsset, kStoragePolicyKey } from '../common/constants';
import { loadHtmlCleaner } from '../common/html_cleaner';
import { getPangleID, showSplashAd } from '../services/pangle_plugin';
import { appNavigator } from '../framework/navigator';
import { hideLaunchScreen, lockPortrait } from '../platform/app_events';
import { CrashReporter } from '../platform/crash_reporter';
import { reportError } from '../platform/crash_reporter/crash_guard';
import { keyValueStore, MemoryBackend } from '../platform/key_value_store';
import { requestPermissions } from '../platform/permissions/permission_requests';
import { settings } from '../settings';

const kSplashPosition = '50309';

/** Runs one start-up step; a step that throws is reported and start-up goes on. */
async function step<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    reportError(error);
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
export async function init(welcomeDrawn: Promise<void> = Promise.resolve()): Promise<void> {
  // Fetched while start-up runs, so the main screen and its first document need no wait.
  void import('./main/main_page');
  const opened = await step(() => keyValueStore.open().then(() => true));
  if (!opened) {
    keyValueStore.useBackend(new MemoryBackend());
    await keyValueStore.open();
  }
  // Until it is accepted, the main screen opens with the policy: its text and the cleaner it is
  // drawn with are loaded meanwhile. A failure here is only a missed head start; the dialog
  // loads them again and says so.
  if (!keyValueStore.hasData(kStoragePolicyKey)) {
    loadAssetText(kPolicyAsset).catch(() => {});
    loadHtmlCleaner().catch(() => {});
  }
  await step(() => CrashReporter.init({ appId: settings.crashAppId }));
  const statuses = await step(() => requestPermissions(['phone', 'location', 'storage']));
  if (statuses?.location !== 'granted') console.log('无位置权限');
  const unitId = await step(() => getPangleID(kSplashPosition));
  if (unitId) {
    const result = await step(() => showSplashAd(unitId));
    if (result) console.log(`${result.code}  ${result.message}`);
  }
  await welcomeDrawn;
  await appNavigator.offAllNamed('/mainpage');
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

  start(): Promise<void> {
    this._started ??= init(this._whenDrawn);
    return this._started;
  }

  /** The screen is drawn: it replaces the launch image, and start-up runs if nobody started it. */
  onShown(): Promise<void> {
    if (!this._shown) {
      this._shown = true;
      hideLaunchScreen();
      void lockPortrait().catch(reportError);
      this._drawn();
    }
    return this.start();
  }

  /** Back does nothing while start-up runs: the app is not left half started. */
  onBack(): boolean {
    return false;
  }
}
