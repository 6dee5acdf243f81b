/*
 * Binds the device's platform modules to the service shapes that the tools tab and its screens
 * expect, so that they receive their dependencies from one object. The QR code services are a
 * ready object built when the module loads, while the device, compass and memory entries are
 * functions that build their services when called.
 */
import { showToast } from '../common/common';
import { deviceWifiService } from './wifi_controller_setup';
import { GallerySaver } from '../platform/gallery_saver';
import { requestPermissions } from '../platform/permissions/permission_requests';
import { QrGenerator } from '../platform/qr_generator';
import { generateQrPng } from '../platform/qr_generator/qr_images';
import { QrScanner } from '../platform/qr_scanner';
import { Sensors } from '../platform/sensors';
import { SensorStreams } from '../platform/sensors/sensor_streams';
import { Share } from '../platform/share';
import { SystemMemory } from '../platform/system_memory';
import { SystemMemoryService } from '../platform/system_memory/system_memory_service';
import { TempFiles } from '../platform/temp_files';
import { UrlLauncher } from '../platform/url_launcher';
import { UrlLauncherService } from '../platform/url_launcher/launch_rules';
import type { ToolActionServices } from '../pages/main/tab2_actions';
import type { MainScreenServices } from '../pages/screen_services';
import type { QrCodeServices } from '../pages/tools/create_qrcode_actions';

/** The platform services of the tools tab and its screens, in one place. */

/** What the tools tab's scan and router actions use of the device. */
function toolDeviceServices(): Pick<
  ToolActionServices,
  'requestPermissions' | 'scanner' | 'launcher' | 'wifi'
> {
  // Each call makes a new launcher service and a new WiFi service; the scanner and the permission
  // function are the same shared values every time.
  return {
    requestPermissions,
    scanner: QrScanner,
    launcher: new UrlLauncherService(UrlLauncher),
    wifi: deviceWifiService(),
  };
}

const qrCodeServices: QrCodeServices = {
  generate: (text) => generateQrPng(QrGenerator, text),
  requestPermissions,
  gallery: GallerySaver,
  tempFiles: TempFiles,
  share: Share,
  showToast,
  now: Date.now,
};

/**
 * A factory, so two callers get separate SensorStreams over the same Sensors object.
 */
const compassSensors = () => new SensorStreams(Sensors);

const systemMemoryService = () => new SystemMemoryService(SystemMemory);

export const toolServices: MainScreenServices['tools'] = {
  device: toolDeviceServices,
  qrCode: qrCodeServices,
  compassSensors,
  systemMemory: systemMemoryService,
  requestPermissions,
};
