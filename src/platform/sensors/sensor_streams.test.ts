/*
 * Checks that a stream delivers while subscribed, goes quiet the moment it is cancelled, and later
 * drops its platform listener. The fake inherits the real listener bookkeeping of `WebPlugin`, so
 * registration and removal behave as in a browser.
 */
import { WebPlugin } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { SensorStreams } from './sensor_streams';

/** A sensors plugin whose events the test sends. */
class FakeSensors extends WebPlugin {
  send(name: 'heading' | 'accelerometer', data: object): void {
    this.notifyListeners(name, data);
  }

  count(name: string): number {
    // Reads the base class's own listener table, hence the cast; a name nobody listened to counts
    // as 0.
    return (this as unknown as { listeners: Record<string, unknown[]> }).listeners[name]?.length ?? 0;
  }
}

describe('SensorStreams', () => {
  it('delivers events until cancelled, then removes its listener', async () => {
    const plugin = new FakeSensors();
    const streams = new SensorStreams(plugin);
    const headings = vi.fn();
    const tilts = vi.fn();
    const stopHeading = streams.onHeading(headings);
    const stopTilt = streams.onAccelerometer(tilts);
    await Promise.resolve();
    plugin.send('heading', { heading: 90 });
    plugin.send('accelerometer', { x: 1, y: 2, z: 9 });
    expect(headings).toHaveBeenCalledWith(90);
    expect(tilts).toHaveBeenCalledWith({ x: 1, y: 2, z: 9 });

    stopHeading();
    stopTilt();
    plugin.send('heading', { heading: 180 });
    expect(headings).toHaveBeenCalledTimes(1);
    // Removal runs in promise callbacks after the cancel has returned, so the count is polled
    // rather than read at once.
    await vi.waitFor(() => expect(plugin.count('heading') + plugin.count('accelerometer')).toBe(0));
  });

  it('a subscription cancelled before the platform confirmed it never delivers', async () => {
    const plugin = new FakeSensors();
    const headings = vi.fn();
    // The second call cancels at once, before the handle's promise has been handled.
    new SensorStreams(plugin).onHeading(headings)();
    plugin.send('heading', { heading: 10 });
    await vi.waitFor(() => expect(plugin.count('heading')).toBe(0));
    plugin.send('heading', { heading: 20 });
    expect(headings).not.toHaveBeenCalled();
  });
});
