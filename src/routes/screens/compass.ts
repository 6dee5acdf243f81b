/*
 * Wires the compass page to the device: each call of `compassSensors` makes new `SensorStreams`
 * over the same `Sensors` object, while permission requests and error reports are passed straight
 * through.
 */
import { CompassPage, type CompassServices } from '../../pages/tools/compass_page';
import { requestPermissions } from '../../platform/permissions/permission_requests';
import { Sensors } from '../../platform/sensors';
import { SensorStreams } from '../../platform/sensors/sensor_streams';
import type { ScreenWiring } from '../screen_wiring';

/** The compass, on the device's heading and tilt sensors. */
export const compassScreen: ScreenWiring<CompassServices> = {
  Page: CompassPage,
  services: ({ reportError }) => ({
    compassSensors: () => new SensorStreams(Sensors),
    requestPermissions,
    reportError,
  }),
};
