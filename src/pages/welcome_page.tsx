import { IonPage } from '../framework/ionic_shell';
import { useEffect, useRef } from 'react';
import welcomeImage from '../assets/images/welcome.webp';
import { getPangleID, showSplashAd } from '../common/pangle_plugin';
import { appNavigator } from '../framework/navigator';
import { hideLaunchScreen, lockPortrait } from '../platform/app_events';
import { CrashReporter, reportError } from '../platform/crash_reporter';
import { keyValueStore, MemoryBackend } from '../platform/key_value_store';
import { requestPermissions } from '../platform/permissions';
import { settings } from '../settings';
import './welcome_page.css';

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
 * The rest of start-up, strictly in order. A failing step never leaves the user on the welcome
 * image: it is reported and the next step runs. A device store that cannot be opened is
 * replaced for this run by one in memory, so every later reader still finds an open store.
 */
export async function init(): Promise<void> {
  const opened = await step(() => keyValueStore.open().then(() => true));
  if (!opened) {
    keyValueStore.useBackend(new MemoryBackend());
    await keyValueStore.open();
  }
  await step(() => CrashReporter.init({ appId: settings.crashAppId }));
  const statuses = await step(() => requestPermissions(['phone', 'location', 'storage']));
  if (statuses?.location !== 'granted') console.log('无位置权限');
  const unitId = await step(() => getPangleID(kSplashPosition));
  if (unitId) {
    const result = await step(() => showSplashAd(unitId));
    if (result) console.log(`${result.code}  ${result.message}`);
  }
  await appNavigator.offAllNamed('/mainpage');
}

/** The first screen: the welcome image, while start-up runs. */
export function WelcomePage() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    hideLaunchScreen();
    void lockPortrait().catch(reportError);
    void init();
  }, []);
  return (
    <IonPage className="welcome-page">
      <img className="welcome-image" src={welcomeImage} alt="Quenvi：WiFi 信号增强 · 测速 · 工具" />
    </IonPage>
  );
}
