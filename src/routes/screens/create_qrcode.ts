/*
 * Wires the QR code page to the platform pieces it uses, taking nothing from the app's objects or
 * the screen's place. The clock is handed over as a function, so the page gets the time of each
 * call.
 */
import { showToast } from '../../common/common';
import { CreateQRCodePage } from '../../pages/tools/create_qrcode_page';
import type { QrCodeServices } from '../../pages/tools/create_qrcode_actions';
import { GallerySaver } from '../../platform/gallery_saver';
import { requestPermissions } from '../../platform/permissions/permission_requests';
import { QrGenerator } from '../../platform/qr_generator';
import { generateQrPng } from '../../platform/qr_generator/qr_images';
import { Share } from '../../platform/share';
import { TempFiles } from '../../platform/temp_files';
import type { ScreenWiring } from '../screen_wiring';

/** The QR code screen: the generator, the gallery, the temporary files and the share sheet. */
export const createQRCodeScreen: ScreenWiring<QrCodeServices> = {
  Page: CreateQRCodePage,
  services: () => ({
    // Binds the generator here, so that the page passes only the text.
    generate: (text) => generateQrPng(QrGenerator, text),
    requestPermissions,
    gallery: GallerySaver,
    tempFiles: TempFiles,
    share: Share,
    showToast,
    now: Date.now,
  }),
};
