/*
 * Compares blobToBase64 with Node's own Base64 encoder over generated bytes.
 */
import { describe, expect, it } from 'vitest';
import { blobToBase64 } from './base64';

describe('blobToBase64', () => {
  // Sizes 1, 2 and 3 end in two, one and no padding characters.
  it.each([0, 1, 2, 3, 0x8000 + 1, 100_000])(
    'encodes %i bytes as standard Base64 with padding',
    async (size) => {
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 37 + 251) % 256);
      expect(await blobToBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
