const kChunk = 0x8000;

/** The bytes of a file in standard Base64, with padding. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += kChunk)
    binary += String.fromCharCode(...bytes.subarray(at, at + kChunk));
  return btoa(binary);
}
