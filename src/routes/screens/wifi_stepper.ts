import { kStorageLastOptimizeTimeKey } from '../../common/constants';
import { WifiStepperPage } from '../../pages/wifi_stepper_page';
import type { StepperServices } from '../../pages/wifi_stepper_state';
import { keyValueStore } from '../../platform/key_value_store';
import type { ScreenWiring } from '../screen_wiring';

/** The boost run, on the run's WiFi controller. */
export const wifiStepperScreen: ScreenWiring<StepperServices> = {
  Page: WifiStepperPage,
  services: ({ settings, wifiController, reportError }) => ({
    scoreHolder: wifiController(),
    store: keyValueStore,
    storeKey: kStorageLastOptimizeTimeKey,
    random: Math.random,
    stepBaseMs: settings.boostStepBaseMs,
    randomSpan: settings.boostStepSpanMs,
    reportError,
  }),
};
