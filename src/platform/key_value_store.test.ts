import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend, StoreNotOpenError } from './key_value_store';

describe('KeyValueStore', () => {
  it('round-trips JSON values through the device and survives a reopen', async () => {
    const device = new MemoryBackend();
    const store = new KeyValueStore(device);
    await store.open();
    await store.write('user', { uid: 'u1', zhuce: 7, name: null });
    await store.write('flag', true);
    await store.remove('flag');

    const reopened = new KeyValueStore(device);
    await reopened.open();
    expect(reopened.read('user')).toEqual({ uid: 'u1', zhuce: 7, name: null });
    expect(reopened.hasData('flag')).toBe(false);
  });

  it('drops a stored text that is not JSON and keeps the rest', async () => {
    const device = new MemoryBackend();
    device.entries.set('broken', '{"uid": "u1"');
    device.entries.set('good', '5');
    const store = new KeyValueStore(device);
    await store.open();
    expect(store.hasData('broken')).toBe(false);
    expect(store.read('broken')).toBeUndefined();
    expect(store.read('good')).toBe(5);
    expect(device.entries.has('broken')).toBe(false);
  });

  it('refuses reads before it is opened and values that are not JSON', async () => {
    const store = new KeyValueStore(new MemoryBackend());
    expect(() => store.read('x')).toThrow(StoreNotOpenError);
    await store.open();
    await expect(store.write('x', undefined)).rejects.toThrow(TypeError);
  });
});
