import type {
  PermissionKind,
  PermissionStatus,
  GallerySaverPlugin,
  SaveImageResult,
  SharePlugin,
  TempFilesPlugin,
} from '../../device/types';
import { bytesToBase64 } from '../../common/base64';

/** The image as a data URL, for an <img>. */
export const pngDataUrl = (image: Uint8Array) => `data:image/png;base64,${bytesToBase64(image)}`;

export interface QrCodeServices {
  generate(text: string): Promise<Uint8Array>;
  requestPermissions(kinds: PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>>;
  gallery: GallerySaverPlugin;
  tempFiles: TempFilesPlugin;
  share: SharePlugin;
  showToast(text: string): void;
  now(): number;
}

/** The image of the field's text, or null (after a toast) when there is nothing to encode. */
export async function generateImage(services: QrCodeServices, text: string): Promise<Uint8Array | null> {
  if (text === '') {
    services.showToast('请输入二维码内容');
    return null;
  }
  return services.generate(text);
}

function savedMessage(answer: SaveImageResult | null | undefined): string {
  if (!answer?.isSuccess) return '保存失败';
  let path = answer.filePath;
  try {
    path = decodeURIComponent(path);
  } catch {
    // a path with a stray "%" is shown as it came
  }
  return `二维码已保存到目录: ${path}`;
}

export async function saveToGallery(services: QrCodeServices, image: Uint8Array): Promise<void> {
  // "unavailable" is a platform without a storage permission (a browser saves by download):
  // nothing to refuse there, and the saver answers for itself.
  const { storage } = await services.requestPermissions(['storage']);
  if (storage === 'denied') {
    services.showToast('没有获取相册权限，无法保存');
    return;
  }
  let answer: SaveImageResult | null = null;
  try {
    answer = await services.gallery.saveImage({
      base64: bytesToBase64(image),
      fileName: `qrcode_${services.now()}.png`,
    });
  } catch (error) {
    console.warn(`gallery save failed: ${String(error)}`);
  }
  services.showToast(savedMessage(answer));
}

/**
 * Writes the image to a temporary file and offers it to the share sheet. Where the system has no
 * share sheet for files, says so rather than doing nothing.
 */
export async function shareImage(services: QrCodeServices, image: Uint8Array): Promise<void> {
  try {
    const { path: directory } = await services.tempFiles.getTemporaryDirectory();
    const path = `${directory}/${services.now()}.jpg`;
    await services.tempFiles.writeFile({ path, base64: bytesToBase64(image) });
    await services.tempFiles.exists({ path });
    await services.share.shareFiles({ paths: [path] });
  } catch (error) {
    if ((error as { code?: string }).code === 'UNAVAILABLE') services.showToast('当前设备不支持分享');
    else console.warn(`share failed: ${String(error)}`);
  }
}
