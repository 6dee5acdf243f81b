/*
 * Checks how often PermissionsWeb turns to the browser: one query for each browser permission, and
 * a prompt only while the state is unknown or still "prompt". The fake browser keeps its states in
 * an object the tests can change between calls, and its spies count queries and location prompts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PermissionsWeb } from './web';

/** A browser whose permission states the test sets; each status object follows them, as a browser's does. */
function fakeBrowser(initial: Record<string, PermissionState>) {
  const states = { ...initial };
  const query = vi.fn(async ({ name }: { name: string }) => ({
    // Read at each access: a plain value would freeze the state at query time, and the later
    // changes would go unseen.
    get state() {
      return states[name];
    },
  }));
  const getCurrentPosition = vi.fn((granted: () => void) => {
    states.geolocation = 'granted';
    granted();
  });
  vi.stubGlobal('navigator', { permissions: { query }, geolocation: { getCurrentPosition } });
  return { states, query, getCurrentPosition };
}

describe('PermissionsWeb', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the browser for a permission status once and reads later changes from the same object', async () => {
    const browser = fakeBrowser({ geolocation: 'prompt', camera: 'denied' });
    const permissions = new PermissionsWeb();

    expect((await permissions.check({ permissions: ['location', 'camera'] })).statuses).toEqual({
      location: 'denied',
      camera: 'denied',
    });
    expect((await permissions.request({ permissions: ['location'] })).statuses).toEqual({
      location: 'granted',
    });
    browser.states.camera = 'granted';
    expect(
      (await permissions.check({ permissions: ['location', 'locationWhenInUse', 'camera'] })).statuses,
    ).toEqual({ location: 'granted', locationWhenInUse: 'granted', camera: 'granted' });

    // Six kinds went through three calls, yet both location kinds share the geolocation status
    // object, so two queries are enough.
    expect(browser.query.mock.calls.map(([d]) => d.name)).toEqual(['geolocation', 'camera']);
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('a browser that cannot query asks each time and is asked to query only once', async () => {
    const browser = fakeBrowser({});
    browser.query.mockRejectedValue(new TypeError('unsupported'));
    const permissions = new PermissionsWeb();

    for (let i = 0; i < 2; i++)
      expect((await permissions.request({ permissions: ['location', 'phone'] })).statuses).toEqual({
        location: 'granted',
        phone: 'unavailable',
      });
    // The failed query is remembered as an unknown state, so the second round skips the query but
    // has to prompt again.
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(2);
    expect(browser.query).toHaveBeenCalledTimes(1);
  });
});
