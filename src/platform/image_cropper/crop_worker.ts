// The crop screen's worker: one crop per worker, answered as a JPEG or an error text.
import { type CropReply, type CropRequest, renderCropOffscreen } from './render';

self.onmessage = async ({ data }: MessageEvent<CropRequest>) => {
  let reply: CropReply;
  try {
    reply = { blob: await renderCropOffscreen(data) };
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
