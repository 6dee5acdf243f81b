import { outputSize, type PixelArea } from './output_size';

export interface CropLimits {
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

/** What the crop worker is asked: the picture, the framed area and the result's limits. */
export interface CropRequest {
  image: Blob;
  area: PixelArea;
  limits: CropLimits;
}

export type CropReply = { blob: Blob } | { error: string };

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the framed area of the picture onto the whole context, over white. */
function drawCrop(context: Canvas2D, bitmap: ImageBitmap, area: PixelArea, width: number, height: number) {
  // JPEG has no transparency: what the frame shows outside the picture becomes white.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
}

/** Decodes, draws and encodes on an OffscreenCanvas: what the worker runs, off the main thread. */
export async function renderCropOffscreen({ image, area, limits }: CropRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const { width, height } = outputSize(area, limits.maxWidth, limits.maxHeight);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to crop the picture on');
    drawCrop(context, bitmap, area, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: limits.quality / 100 });
  } finally {
    bitmap.close();
  }
}

/** The same on the page's own canvas, for a browser without OffscreenCanvas in workers. */
async function renderCropOnPage({ image, area, limits }: CropRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const { width, height } = outputSize(area, limits.maxWidth, limits.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to crop the picture on');
    drawCrop(context, bitmap, area, width, height);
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

/** Runs one crop in a worker of its own, which ends with it. */
function renderCropInWorker(request: CropRequest): Promise<Blob> {
  const worker = new Worker(new URL('./crop_worker.ts', import.meta.url), { type: 'module', name: 'crop' });
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<CropReply>) =>
      'blob' in data ? resolve(data.blob) : reject(new Error(data.error));
    worker.onerror = (event) => reject(new Error(event.message || 'the crop worker failed'));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

/**
 * Crops the area of the picture to a JPEG of the result's size. Decoding a large photo and
 * drawing it take up to seconds, so that runs in a worker wherever the browser can draw there.
 */
export function renderCrop(image: Blob, area: PixelArea, limits: CropLimits): Promise<Blob> {
  const request = { image, area, limits };
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
    ? renderCropInWorker(request)
    : renderCropOnPage(request);
}
