/*
 * Turns promise-based plugin listeners into streams that one synchronous call cancels. Both
 * methods of the class go through `subscribe`, passing it the event to listen for; headings are
 * also unwrapped to a plain number.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AccelerometerEvent, HeadingEvent, SensorsPlugin } from './definitions';
import type { DeviceSensors, Unsubscribe } from '../../device/types';

/** A subscription that delivers nothing once cancelled, even before the platform confirmed it. */
function subscribe<E>(
  add: (listener: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
): Unsubscribe {
  let active = true;
  const pending = add((event) => {
    if (active) listener(event);
  });
  pending.catch((error) => console.warn(`sensor stream failed: ${String(error)}`));
  return () => {
    active = false;
    // Removal waits for the handle, however early the cancel came. If `add` failed, this chain
    // rejects too; that error is already logged above, so it is swallowed here.
    pending.then((handle) => handle.remove()).catch(() => {});
  };
}

/** The heading and tilt streams. */
export class SensorStreams implements DeviceSensors {
  constructor(private readonly plugin: SensorsPlugin) {}

  onHeading(listener: (degrees: number) => void): Unsubscribe {
    return subscribe<HeadingEvent>(
      (fn) => this.plugin.addListener('heading', fn),
      (e) => listener(e.heading),
    );
  }

  onAccelerometer(listener: (event: AccelerometerEvent) => void): Unsubscribe {
    return subscribe<AccelerometerEvent>((fn) => this.plugin.addListener('accelerometer', fn), listener);
  }
}
