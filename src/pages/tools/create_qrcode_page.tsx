/*
 * Takes the typed text, has it turned into image bytes and shows them in a dialog that offers
 * saving and sharing. The page holds just the text; the bytes go straight from `generateImage`
 * into the dialog's props, so editing the field afterwards leaves an open dialog unchanged.
 * Encoding, saving and sharing all go through the `services` object, which the page hands on to
 * the dialog.
 */
import { close as closeIcon } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { PageFrame } from '../../common/widgets/page_frame';
import { dialogStack } from '../../framework/dialog_stack';
import { IonIcon } from '../../framework/ionic_buttons';
import { hideKeyboardUnlessOn } from '../../framework/keyboard';
import {
  generateImage,
  pngDataUrl,
  saveToGallery,
  shareImage,
  type QrCodeServices,
} from './create_qrcode_actions';
import { ToolPageFooter } from './tool_page_footer';
import './create_qrcode_page.css';

/** The generated image with its two actions; it stays open until dismissed. */
function QrCodeDialog({
  services,
  image,
  onClose,
}: {
  services: QrCodeServices;
  image: Uint8Array;
  onClose: () => void;
}) {
  // The initializer runs once per mount, so the whole image is not encoded to base64 again on each
  // render. A changed `image` prop would not update the URL; every generation therefore shows a
  // new dialog.
  const [url] = useState(() => pngDataUrl(image));
  return (
    <div className="dialog-barrier" onClick={onClose}>
      <section
        className="qrcode-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="二维码"
        onClick={(e) => e.stopPropagation()}
      >
        <button type="button" className="qrcode-close" aria-label="关闭" onClick={onClose}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
        <img src={url} alt="生成的二维码" />
        <button type="button" className="qrcode-action" onClick={() => void saveToGallery(services, image)}>
          保存到相册
        </button>
        <button type="button" className="qrcode-action" onClick={() => void shareImage(services, image)}>
          分享
        </button>
      </section>
    </div>
  );
}

/** "生成二维码": turns the typed text into a QR code to save or share. */
export function CreateQRCodePage({ services }: { services: QrCodeServices }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // Passed on untrimmed: a text of spaces is still encoded, and just the empty string is turned
  // away.
  const [text, setText] = useState('');

  const generate = async () => {
    // Takes the focus off the field first, so an on-screen keyboard does not stay up over the
    // dialog.
    field.current?.blur();
    try {
      const image = await generateImage(services, text);
      // Null means the field was empty and a toast has already said so, so no dialog opens.
      if (image)
        // Back closes it as "×" and a tap outside do.
        void dialogStack.show<void>(
          (close) => <QrCodeDialog services={services} image={image} onClose={() => close()} />,
          () => undefined,
        );
    } catch (error) {
      console.warn(`QR code generation failed: ${String(error)}`);
    }
  };

  return (
    <PageFrame title="生成二维码">
      <div className="create-qrcode" onClick={(event) => hideKeyboardUnlessOn(field.current, event)}>
        <textarea
          ref={field}
          className="create-qrcode-field"
          rows={8}
          placeholder="请输入要生成二维码的内容"
          aria-label="二维码内容"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="button" className="create-qrcode-button" onClick={() => void generate()}>
          生成二维码
        </button>
        <ToolPageFooter />
      </div>
    </PageFrame>
  );
}
