import type { PluginListenerHandle } from '@capacitor/core';
import type { AccelerometerEvent } from '../../device/types';

export type { AccelerometerEvent };

export interface HeadingEvent {
  /** Degrees clockwise from north, 0 to 360. */
  heading: number;
}

/** The compass and the accelerometer; events arrive as the hardware reports them. */
export interface SensorsPlugin {
  addListener(eventName: 'heading', listener: (event: HeadingEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'accelerometer',
    listener: (event: AccelerometerEvent) => void,
  ): Promise<PluginListenerHandle>;
}
