import type { PluginListenerHandle } from '@capacitor/core';

export interface HeadingEvent {
  /** Degrees clockwise from north, 0 to 360. */
  heading: number;
}

/** Acceleration including gravity, in m/s², in the device's axes (x to the right, y up the screen). */
export interface AccelerometerEvent {
  x: number;
  y: number;
  z: number;
}

/** The compass and the accelerometer; events arrive as the hardware reports them. */
export interface SensorsPlugin {
  addListener(eventName: 'heading', listener: (event: HeadingEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'accelerometer',
    listener: (event: AccelerometerEvent) => void,
  ): Promise<PluginListenerHandle>;
}
