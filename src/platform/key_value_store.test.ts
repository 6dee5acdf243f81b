/*
 * Exercises the key-value store over a fake device: round trips, copying, unreadable texts, misuse
 * and open listeners. Each test builds its own store and device, so nothing carries over. Two
 * stores on one fake device play two runs of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueBackend } from '../testing/fake_key_value_store';
import { KeyValueStore, StoreNotOpenError } from './key_value_store';

async function opened(device = new FakeKeyValueBackend()): Promise<KeyValueStore> {
  const store = new KeyValueStore(device);
  await store.open();
  return store;
}

describe('KeyValueStore', () => {
  it('round-trips JSON values through the device and survives a reopen', async () => {
    const device = new FakeKeyValueBackend();
    const store = await opened(device);
    await store.write('user', { uid: 'u1', zhuce: 7, name: null });
    await store.write('flag', true);
    await store.remove('flag');

    // The second store begins with nothing in memory, so what it reads must have come through the
    // device.
    const reopened = await opened(device);
    expect(reopened.read('user')).toEqual({ uid: 'u1', zhuce: 7, name: null });
    expect(reopened.hasData('flag')).toBe(false);
  });

  it('keeps its own copy: changing a written or a read value changes nothing stored', async () => {
    const store = await opened();
    const user = { uid: 'u1', tags: ['a'] };
    await store.write('user', user);
    // write keeps the value parsed back from its JSON text and read returns a structuredClone. A
    // shallow copy would still share the nested tags array and let both pushes through.
    user.uid = 'changed';
    user.tags.push('b');
    const read = store.read('user') as typeof user;
    read.tags.push('c');
    read.uid = 'also changed';
    expect(store.read('user')).toEqual({ uid: 'u1', tags: ['a'] });
  });

  it.each([
    ['removes it from the device', false],
    ['keeps every good key and the device store when the removal fails', true],
  ])('reads an unreadable stored text as absent and %s', async (_name, removalFails) => {
    // The broken text lacks its closing brace, so JSON.parse throws; the good keys after it show
    // that loading goes on.
    const device = new FakeKeyValueBackend({ broken: '{"uid": "u1"', good: '5', other: '"x"' });
    if (removalFails) device.failing.add('remove');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await opened(device);
    warn.mockRestore();
    expect([store.hasData('broken'), store.read('good'), store.read('other')]).toEqual([false, 5, 'x']);
    // When the removal fails the text stays on the device, yet open resolves and the key still
    // reads as absent.
    expect(device.entries.has('broken')).toBe(removalFails);
    await store.write('later', 1);
    expect(device.entries.get('later')).toBe('1');
  });

  it('refuses reads before it is opened, values that are not JSON, and an open without a device store', async () => {
    const store = new KeyValueStore(new FakeKeyValueBackend());
    expect(() => store.read('x')).toThrow(StoreNotOpenError);
    await store.open();
    // JSON.stringify(undefined) gives undefined, not text, and write throws before it changes
    // memory or the device.
    await expect(store.write('x', undefined)).rejects.toThrow(TypeError);
    await expect(new KeyValueStore().open()).rejects.toThrow(/no device store/);
  });

  it('tells its open listeners once, after the first open, or at once when already open', async () => {
    const store = new KeyValueStore(new FakeKeyValueBackend());
    const seen: string[] = [];
    // The listener reads the store itself: open must set the loaded values before it calls
    // listeners, or hasData would throw.
    store.whenOpened(() => seen.push(`early ${store.hasData('x')}`));
    expect(seen).toEqual([]);
    await store.open();
    // The first open emptied the listener list, so this one has nobody to call.
    await store.open();
    store.whenOpened(() => seen.push('late'));
    expect(seen).toEqual(['early false', 'late']);
  });
});
