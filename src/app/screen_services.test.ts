/*
 * Checks the loading of service groups with the real main services module, so a group's getter
 * must return that module's own object.
 */
import { describe, expect, it } from 'vitest';
import { AppScreenServices } from './screen_services';
import { mainScreenServices } from './main_services';

describe('the screens’ service groups', () => {
  it('refuses a group before it is loaded, and loads each once however often it is asked for', async () => {
    const services = new AppScreenServices();
    expect(() => services.main).toThrow('main services not loaded');
    const loads = [services.load('main'), services.load('main')];
    // The same promise, not merely an equal one, shows that the second call started no second
    // load.
    expect(loads[1]).toBe(loads[0]);
    await Promise.all(loads);
    expect(services.main).toBe(mainScreenServices);
    expect(() => services.account).toThrow('account services not loaded');
  });
});
