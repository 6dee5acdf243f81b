/**
 * The part of `qrcode` the app uses, as its browser build offers it (tsconfig.json maps the
 * package's types here). The package's own types describe its Node build (streams, files) and
 * would bring Node's globals into the app's code.
 */
interface DataUrlOptions {
  width?: number;
  margin?: number;
  errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
}

declare const QRCode: { toDataURL(text: string, options?: DataUrlOptions): Promise<string> };
export default QRCode;
