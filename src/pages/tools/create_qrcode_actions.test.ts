/*
 * Checks the QR code actions against stub services, looking at the toasts shown and at what
 * reaches the gallery, the temporary file and the share sheet. Each case builds its own services
 * with setUp, replacing just the one whose answer it varies, so call counts never carry over
 * between cases.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { generateImage, saveToGallery, shareImage, type QrCodeServices } from './create_qrcode_actions';

/**
 * Four bytes are enough, because saving and sharing encode the image without looking inside it.
 */
const image = new Uint8Array([137, 80, 78, 71]);

/**
 * By default every service succeeds. The spread of `over` is shallow: overriding `gallery`
 * replaces the whole object, so an override that is asserted on needs its own spy. The stub
 * generator returns the text's UTF-8 bytes, which shows exactly what text it was given.
 */
function setUp(over: Partial<QrCodeServices> = {}) {
  const services: QrCodeServices = {
    generate: vi.fn(async (text: string) => new TextEncoder().encode(text)),
    requestPermissions: vi.fn(async () => ({ storage: 'granted' }) as never),
    gallery: { saveImage: vi.fn(async () => ({ isSuccess: true, filePath: 'a%20b/qr.png' })) },
    tempFiles: {
      getTemporaryDirectory: async () => ({ path: '/tmp' }),
      writeFile: vi.fn(async () => {}),
      exists: async () => ({ value: true }),
    },
    share: { shareFiles: vi.fn(async () => {}) },
    showToast: vi.fn(),
    // A fixed clock makes the generated file names predictable.
    now: () => 1767225600123,
    ...over,
  };
  return services;
}

describe('generate', () => {
  it('refuses an empty text and takes any other exactly, blanks included', async () => {
    const services = setUp();
    expect(await generateImage(services, '')).toBeNull();
    expect(services.showToast).toHaveBeenCalledWith('请输入二维码内容');
    expect(services.generate).not.toHaveBeenCalled();
    // The blank arrives untrimmed: its single byte is 32.
    expect(await generateImage(services, ' ')).toEqual(new Uint8Array([32]));
  });
});

describe('save', () => {
  // Each row holds a case name, the saver's answer and the expected toast. "100%.png" is not valid
  // percent-encoding, so decodeURIComponent throws and the path is shown as it came. A null answer
  // ends in the same toast as a refused save.
  it.each([
    [
      'a saved image, path decoded',
      { isSuccess: true, filePath: 'DCIM/%E4%BA%8C%E7%BB%B4%E7%A0%81.png' },
      '二维码已保存到目录: DCIM/二维码.png',
    ],
    ['a path with a stray %', { isSuccess: true, filePath: 'x/100%.png' }, '二维码已保存到目录: x/100%.png'],
    ['a refused save', { isSuccess: false, filePath: '' }, '保存失败'],
    ['no answer', null, '保存失败'],
  ])('%s', async (_, answer, toast) => {
    const services = setUp({ gallery: { saveImage: async () => answer as never } });
    await saveToGallery(services, image);
    expect(services.showToast).toHaveBeenCalledWith(toast);
  });

  it('a failing saver says 保存失败; no permission saves nothing', async () => {
    const failing = setUp({ gallery: { saveImage: () => Promise.reject(new Error('disk full')) } });
    // The rejection is caught and logged before the toast; the mock keeps that expected warning
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await saveToGallery(failing, image);
    expect(failing.showToast).toHaveBeenCalledWith('保存失败');

    // "denied" is the one status that stops the save before the gallery is called.
    const refused = setUp({ requestPermissions: async () => ({ storage: 'denied' }) as never });
    await saveToGallery(refused, image);
    expect(refused.showToast).toHaveBeenCalledWith('没有获取相册权限，无法保存');
    expect(refused.gallery.saveImage).not.toHaveBeenCalled();

    // A browser has no storage permission to ask for: its download saves all the same.
    const browser = setUp({ requestPermissions: async () => ({ storage: 'unavailable' }) as never });
    await saveToGallery(browser, image);
    expect(browser.gallery.saveImage).toHaveBeenCalledOnce();
  });
});

describe('share', () => {
  it('writes the bytes to <temp>/<ms>.jpg and shares that one file', async () => {
    const services = setUp();
    await shareImage(services, image);
    // Four bytes make one full base64 group of three and one byte left over, hence the two padding
    // signs.
    expect(services.tempFiles.writeFile).toHaveBeenCalledWith({
      path: '/tmp/1767225600123.jpg',
      base64: 'iVBORw==',
    });
    expect(services.share.shareFiles).toHaveBeenCalledWith({ paths: ['/tmp/1767225600123.jpg'] });
  });

  it('says so where there is no share sheet, and is silent on other failures', async () => {
    const none = setUp({
      share: { shareFiles: () => Promise.reject(new CapacitorException('no', ExceptionCode.Unavailable)) },
    });
    await shareImage(none, image);
    expect(none.showToast).toHaveBeenCalledWith('当前设备不支持分享');

    // A plain Error carries no `code`, so it is only logged and no toast appears.
    const broken = setUp({ share: { shareFiles: () => Promise.reject(new Error('cancelled')) } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await shareImage(broken, image);
    expect(broken.showToast).not.toHaveBeenCalled();
  });
});
