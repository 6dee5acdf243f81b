import { bytesToBase64 } from '../platform/bytes';

export { bytesToBase64 };

/** The bytes of a file in standard Base64, with padding. */
export async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}
