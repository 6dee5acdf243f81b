/*
 * Supplies the boost run with its score holder, its store and key, and its timing values. The
 * score holder is the shared WiFi controller, and it is fetched as soon as `services` runs, so
 * opening this screen creates and starts the controller if no screen did before.
 */
import { kStorageLastOptimizeTimeKey } from '../../common/constants';
import { WifiStepperPage } from '../../pages/wifi_stepper_page';
import type { StepperServices } from '../../pages/wifi_stepper_state';
import { keyValueStore } from '../../platform/key_value_store';
import type { ScreenWiring } from '../screen_wiring';
import { ensureWifiController } from './wifi_controller';

/** The boost run, on the run's WiFi controller. */
export const wifiStepperScreen: ScreenWiring<StepperServices> = {
  Page: WifiStepperPage,
  services: (app) => ({
    scoreHolder: ensureWifiController(app),
    store: keyValueStore,
    storeKey: kStorageLastOptimizeTimeKey,
    random: Math.random,
    stepBaseMs: app.settings.boostStepBaseMs,
    randomSpan: app.settings.boostStepSpanMs,
    reportError: app.reportError,
  }),
};
