import type { Page } from '@playwright/test';

/** Draws an SVG document at the given size in the browser page and answers the encoded image. */
export async function rasterizeSvg(
  page: Page,
  svg: string,
  { width, height, type, quality }: { width: number; height: number; type: string; quality?: number },
): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ text, width, height, type, quality }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(image, 0, 0, width, height);
      return canvas.toDataURL(type, quality);
    },
    { text: svg, width, height, type, quality },
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}
