import { createContext, useContext } from 'react';
import type { UserController } from '../controllers/user_controller';
import type { WifiController } from '../controllers/wifi_controller';
import type { NavEntry, Navigator } from '../framework/navigator';
import type { DownloadTestCallbacks, PermissionKind, PermissionStatus } from '../services/device';
import type { SensorStreams, WifiService } from '../services/device';
import type { FeedbackServices } from './feedback_page_state';
import type { LoginServices } from './login_page_state';
import type { MainPageServices } from './main/main_page_state';
import type { ToolActionServices } from './main/tab2_actions';
import type { SettingServices } from './setting_page_state';
import type { QrCodeServices } from './tools/create_qrcode_actions';
import type { IPLocateServices } from './tools/ip_locate_page_state';
import type { MemoryReader } from './tools/memory_clean_state';
import type { StepperServices } from './wifi_stepper_state';

/**
 * What the screens get of the app: the services their states are constructed with. The app
 * (app/screen_services) fills this in; a screen reads it with `useScreenServices()`. The groups
 * load with the first screen that needs them, so a screen's services cost the first load nothing.
 */
export interface ScreenServices {
  /** With the main screen: its tabs and the screens opened from them. */
  readonly main: MainScreenServices;
  /** With the first account screen (login, profile, feedback). */
  readonly account: AccountScreenServices;
}

export type ScreenServiceGroup = 'main' | 'account';

export interface MainScreenServices {
  reportError(error: unknown): void;
  /** The run's WiFi controller: made and registered when first asked for (by the home tab). */
  wifiController(): WifiController;
  /** The device's WiFi service, for screens that connect to a network themselves. */
  deviceWifi(): WifiService;
  /** The holder of the logged-in user. */
  user(): UserController;
  mainPage: MainPageServices;
  /** A boost run's services, with the settings of the moment it starts. */
  wifiStepper(): StepperServices;
  tools: {
    /** What the tools tab's scan and router actions use of the device. */
    device(): Pick<ToolActionServices, 'requestPermissions' | 'scanner' | 'launcher' | 'wifi'>;
    qrCode: QrCodeServices;
    compassSensors(): SensorStreams;
    systemMemory(): MemoryReader;
    requestPermissions(kinds: PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>>;
  };
  measurement: {
    startDownloadTest(url: string, fileSize: number, callbacks: DownloadTestCallbacks): void;
    /** The device's address on its WiFi network, or null. */
    localWifiAddress(): Promise<string | null>;
    /** The device's public address as the public-IP service sees it, or null. */
    ownPublicAddress(): Promise<string | null>;
    getText: IPLocateServices['getText'];
  };
}

export interface AccountScreenServices {
  login(navigator: Navigator, entry: NavEntry): LoginServices;
  setting(navigator: Navigator): SettingServices;
  feedback(navigator: Navigator, entry: NavEntry): FeedbackServices;
}

export const ScreenServicesContext = createContext<ScreenServices | null>(null);

export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (!services) throw new Error('useScreenServices is used outside the app');
  return services;
}
