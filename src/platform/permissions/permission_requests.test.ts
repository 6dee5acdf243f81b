/*
 * Checks what is reported for permissions a platform leaves out or does not have, using a shared
 * fake that is reset before each test so its statuses and recorded requests do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePermissions } from '../../testing/fake_permissions';
import { requestPermissionsOf } from './permission_requests';
import { PermissionsWeb } from './web';

beforeEach(() => fakePermissions.reset());

describe('requestPermissionsOf', () => {
  it('asks once for the whole list and counts a kind the platform left out as denied', async () => {
    // phone has no status here and becomes denied, while unavailable passes through unchanged.
    fakePermissions.statuses = { location: 'granted', storage: 'unavailable' };
    expect(await requestPermissionsOf(fakePermissions, ['phone', 'location', 'storage'])).toEqual({
      phone: 'denied',
      location: 'granted',
      storage: 'unavailable',
    });
    // One inner list means one request; asking kind by kind would record three.
    expect(fakePermissions.requests).toEqual([['phone', 'location', 'storage']]);
  });
});

describe('the browser permissions', () => {
  it('answers phone and storage as unavailable, not granted', async () => {
    expect(await new PermissionsWeb().request({ permissions: ['phone', 'storage'] })).toEqual({
      statuses: { phone: 'unavailable', storage: 'unavailable' },
    });
  });
});
