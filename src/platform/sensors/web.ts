/*
 * Feeds the browser's orientation and motion events into the plugin's listener lists as headings
 * and accelerations. The window handlers are attached with the first subscription of either kind;
 * from then on each event is converted, or dropped when it lacks a usable reading.
 */
import { WebPlugin, type ListenerCallback, type PluginListenerHandle } from '@capacitor/core';
import type { SensorsPlugin } from './definitions';

/** iOS Safari's own compass reading. */
type WebkitOrientationEvent = DeviceOrientationEvent & { webkitCompassHeading?: number };

/** Device orientation and motion events of the browser. */
export class SensorsWeb extends WebPlugin implements SensorsPlugin {
  /**
   * Once set it stays set, so a second subscription does not double the window handlers and with
   * them each report.
   */
  private _following = false;

  override async addListener(eventName: string, listener: ListenerCallback): Promise<PluginListenerHandle> {
    const handle = await super.addListener(eventName, listener);
    if (!this._following) {
      this._following = true;
      window.addEventListener('deviceorientationabsolute', (e) => this._orientation(e));
      window.addEventListener('deviceorientation', (e) => this._orientation(e));
      window.addEventListener('devicemotion', (e) => this._motion(e));
    }
    return handle;
  }

  /**
   * An absolute alpha of 90 becomes heading 270, and 0 becomes 0 rather than 360 through the
   * remainder.
   */
  private _orientation(event: WebkitOrientationEvent): void {
    let heading: number | null = null;
    if (typeof event.webkitCompassHeading === 'number') heading = event.webkitCompassHeading;
    // alpha counts counter-clockwise; only an absolute reading is relative to north
    else if (event.absolute && event.alpha !== null) heading = (360 - event.alpha) % 360;
    if (heading !== null) this.notifyListeners('heading', { heading });
  }

  private _motion(event: DeviceMotionEvent): void {
    const a = event.accelerationIncludingGravity;
    // The loose comparison also catches a missing acceleration object; a missing z alone is
    // reported as 0.
    if (a?.x == null || a.y == null) return;
    this.notifyListeners('accelerometer', { x: a.x, y: a.y, z: a.z ?? 0 });
  }
}
