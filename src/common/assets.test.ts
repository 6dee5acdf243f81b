/*
 * Tests the cached loading of bundled documents against a fake platform reader, counting its calls
 * to tell a cached answer from a new read. The module under test is imported once, so its cache
 * lasts across the tests, and each test uses a path of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so the object its factory returns has to be
 * hoisted too.
 */
const platform = vi.hoisted(() => ({ readAssetText: vi.fn<(url: string) => Promise<string>>() }));
vi.mock('../platform/assets', () => platform);

const { loadAssetText, loadedAssetText } = await import('./assets');

const kPolicy = 'assets/files/policy.html';
const kProtocol = 'assets/files/protocol.html';

beforeEach(() => platform.readAssetText.mockReset());

describe('loadAssetText', () => {
  it('reads a document once and then hands out its text at once', async () => {
    platform.readAssetText.mockResolvedValue('<p>政策</p>');
    expect(loadedAssetText(kPolicy)).toBeUndefined();
    // Both calls start before the read has settled, so the single read counted below shows that
    // they share it.
    const [first, second] = await Promise.all([loadAssetText(kPolicy), loadAssetText(kPolicy)]);
    expect([first, second, await loadAssetText(kPolicy)]).toEqual([
      '<p>政策</p>',
      '<p>政策</p>',
      '<p>政策</p>',
    ]);
    expect(loadedAssetText(kPolicy)).toBe('<p>政策</p>');
    expect(platform.readAssetText).toHaveBeenCalledTimes(1);
  });

  it('reads again after a failed read', async () => {
    platform.readAssetText
      .mockRejectedValueOnce(new Error('asset: HTTP 500'))
      .mockResolvedValue('<p>协议</p>');
    await expect(loadAssetText(kProtocol)).rejects.toThrow('HTTP 500');
    expect(loadedAssetText(kProtocol)).toBeUndefined();
    await expect(loadAssetText(kProtocol)).resolves.toBe('<p>协议</p>');
    expect(platform.readAssetText).toHaveBeenCalledTimes(2);
  });

  it('fails for a document the app does not bundle, without reading', async () => {
    await expect(loadAssetText('assets/files/../../secret.html')).rejects.toThrow('no asset');
    expect(platform.readAssetText).not.toHaveBeenCalled();
  });
});
