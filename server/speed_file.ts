import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';

/** Size of the speed-test download, as the app expects it. */
export const kSpeedFileBytes = 95_000_000;
const kChunkBytes = 64 * 1024;
/** One chunk of noise reused for the whole file, so a download never builds the file in memory. */
const kChunk = randomBytes(kChunkBytes);
const kMaxRateMbps = 100_000;

export interface SpeedFileOptions {
  /** Pacing in megabits (10^6 bits) per second; none sends as fast as the connection takes. */
  rateMbps: number | null;
  /** Cuts the connection after this many bytes, to let tests see an interrupted download. */
  dropAfter: number | null;
}

/** Reads "rate" and "drop" from the query; the text says what is wrong with them. */
export function parseSpeedFileQuery(query: { rate?: string; drop?: string }): SpeedFileOptions | string {
  const rateMbps = query.rate === undefined ? null : Number(query.rate);
  if (rateMbps !== null && !(rateMbps > 0 && rateMbps <= kMaxRateMbps))
    return `rate must be a number of Mbit/s in (0, ${kMaxRateMbps}]`;
  const dropAfter = query.drop === undefined ? null : Number(query.drop);
  if (dropAfter !== null && !(Number.isInteger(dropAfter) && dropAfter >= 0 && dropAfter < kSpeedFileBytes))
    return `drop must be a whole number of bytes below ${kSpeedFileBytes}`;
  return { rateMbps, dropAfter };
}

/**
 * Streams the file as the socket takes it. With a rate, the bytes sent by any moment never run
 * ahead of rate × time since the start, so a client sees that rate from its first byte on.
 */
export function sendSpeedFile(
  res: ServerResponse,
  options: SpeedFileOptions,
  now = () => performance.now(),
): void {
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(kSpeedFileBytes),
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  const end = options.dropAfter ?? kSpeedFileBytes;
  const bytesPerMs = options.rateMbps === null ? Infinity : (options.rateMbps * 1e6) / 8 / 1000;
  const started = now();
  let sent = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  res.on('close', () => {
    closed = true;
    clearTimeout(timer);
  });

  const pump = (): void => {
    timer = undefined;
    while (!closed && sent < end) {
      const size = Math.min(kChunkBytes, end - sent);
      const aheadBy = sent + size - (now() - started) * bytesPerMs;
      if (aheadBy > 0) {
        timer = setTimeout(pump, Math.max(1, aheadBy / bytesPerMs));
        return;
      }
      sent += size;
      const more = res.write(size === kChunkBytes ? kChunk : kChunk.subarray(0, size));
      if (!more) {
        res.once('drain', pump);
        return;
      }
    }
    if (closed) return;
    if (sent < kSpeedFileBytes) res.destroy();
    else res.end();
  };
  pump();
}
