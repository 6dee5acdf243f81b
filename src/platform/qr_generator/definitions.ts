/** Turns text into QR code images. */
export interface QrGeneratorPlugin {
  /** A PNG image of the text's QR code, as base64. */
  generate(options: { text: string }): Promise<{ base64Png: string }>;
}
