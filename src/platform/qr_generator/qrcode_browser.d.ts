/**
 * The browser build of `qrcode`, the one the app bundles. The package's own types describe its
 * Node build (streams, files) and would bring Node's globals into the app's code.
 */
declare module 'qrcode/lib/browser.js' {
  interface DataUrlOptions {
    width?: number;
    margin?: number;
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
  }
  export function toDataURL(text: string, options?: DataUrlOptions): Promise<string>;
}
