import { WifiController, type WifiControllerServices } from '../controllers/wifi_controller';
import { FileService } from '../platform/files/file_service';
import { LanDiscoveryService } from '../platform/lan_discovery/lan_discovery_service';
import { WifiService } from '../platform/wifi/wifi_service';
import { FakeFiles } from './fake_files';
import { FakeLanDiscovery } from './fake_lan_discovery';
import { FakePingCommand } from './fake_ping';
import { FakeWifi } from './fake_wifi';

/** The location permission as a test sets it; `request` answers and records each prompt. */
class FakeLocation {
  granted = true;
  /** What the system dialog answers. */
  grantOnRequest = true;
  requests = 0;

  async isGranted(): Promise<boolean> {
    return this.granted;
  }

  async request(): Promise<boolean> {
    this.requests += 1;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
}

/** Every service of a WiFi controller as a fake, with the dialogs, toasts and errors it showed. */
function fakeWifiServices() {
  const fakes = {
    wifi: new FakeWifi(),
    files: new FakeFiles(),
    lan: new FakeLanDiscovery(),
    ping: new FakePingCommand(),
    location: new FakeLocation(),
    /** What the confirmation dialog answers. */
    confirmAnswer: true as boolean | null,
    dialogs: [] as { title: string; content: string }[],
    toasts: [] as string[],
    errors: [] as unknown[],
  };
  const services: WifiControllerServices = {
    wifi: new WifiService(fakes.wifi),
    files: new FileService(fakes.files),
    lanDiscovery: new LanDiscoveryService(fakes.lan),
    location: fakes.location,
    createPing: () => fakes.ping,
    reachabilityHost: '127.0.0.1',
    showAlertDialog: async (title, content) => {
      fakes.dialogs.push({ title, content });
      return fakes.confirmAnswer;
    },
    showToast: (text) => void fakes.toasts.push(text),
    reportError: (error) => void fakes.errors.push(error),
  };
  return Object.assign(fakes, { services });
}

/** A controller on fake services, not yet started (`onInit` is the test's to call). */
export function fakeWifiController() {
  const fakes = fakeWifiServices();
  return Object.assign(fakes, { controller: new WifiController(fakes.services) });
}
