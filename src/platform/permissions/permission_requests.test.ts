import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePermissions } from '../../testing/fake_permissions';

vi.mock('./index', async () => ({
  Permissions: (await import('../../testing/fake_permissions')).fakePermissions,
}));

const { requestPermissions } = await import('./permission_requests');
const { PermissionsWeb } = await import('./web');

beforeEach(() => fakePermissions.reset());

describe('requestPermissions', () => {
  it('asks once for the whole list and counts a kind the platform left out as denied', async () => {
    fakePermissions.statuses = { location: 'granted', storage: 'unavailable' };
    expect(await requestPermissions(['phone', 'location', 'storage'])).toEqual({
      phone: 'denied',
      location: 'granted',
      storage: 'unavailable',
    });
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
