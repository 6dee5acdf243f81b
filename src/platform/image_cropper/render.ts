import { outputSize, type PixelArea } from './output_size';

/** Draws the area of the picture onto a canvas of the result's size and encodes it as JPEG. */
export async function renderCrop(
  image: Blob,
  area: PixelArea,
  limits: { maxWidth: number; maxHeight: number; quality: number },
): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const { width, height } = outputSize(area, limits.maxWidth, limits.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to crop the picture on');
    // JPEG has no transparency: what the frame shows outside the picture becomes white.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the cropped picture could not be encoded'))),
        'image/jpeg',
        limits.quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}
