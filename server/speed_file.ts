import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';

/** Size of the speed-test download, as the app expects it. */
export const kSpeedFileBytes = 95_000_000;
const kChunkBytes = 64 * 1024;
/** One chunk of noise reused for the whole file, so a download never builds the file in memory. */
const kChunk = randomBytes(kChunkBytes);
/**
 * Pacing bounds. Below the lower one a single chunk would wait minutes (and a far smaller rate
 * overflows the timer into a 1 ms spin); above the upper one pacing means nothing on loopback.
 */
export const kMinRateMbps = 0.1;
export const kMaxRateMbps = 10_000;
/** The longest a download may last, however slowly it is paced or read. */
export const kMaxDownloadMs = 10 * 60_000;
/** A client that takes no byte for this long has stopped reading; its connection is closed. */
export const kStalledReaderMs = 30_000;

export interface SpeedFileOptions {
  /** Pacing in megabits (10^6 bits) per second; none sends as fast as the connection takes. */
  rateMbps: number | null;
  /** Cuts the connection after this many bytes, to let tests see an interrupted download. */
  dropAfter: number | null;
}

/** Whether a pace in Mbit/s is one the file can be sent at. */
export function isSpeedFileRate(rateMbps: number): boolean {
  return rateMbps >= kMinRateMbps && rateMbps <= kMaxRateMbps;
}

/**
 * Reads "rate" and "drop" from the query; the text says what is wrong with them. Without a
 * "rate" the file goes at `defaultRateMbps` (none: as fast as the connection takes it).
 */
export function parseSpeedFileQuery(
  query: { rate?: string; drop?: string },
  defaultRateMbps: number | null = null,
): SpeedFileOptions | string {
  const rateMbps = query.rate === undefined ? defaultRateMbps : Number(query.rate);
  if (rateMbps !== null && !isSpeedFileRate(rateMbps))
    return `rate must be a number of Mbit/s from ${kMinRateMbps} to ${kMaxRateMbps}`;
  const dropAfter = query.drop === undefined ? null : Number(query.drop);
  if (dropAfter !== null && !(Number.isInteger(dropAfter) && dropAfter >= 0 && dropAfter < kSpeedFileBytes))
    return `drop must be a whole number of bytes below ${kSpeedFileBytes}`;
  return { rateMbps, dropAfter };
}

/** How far a paced sender may run ahead after it was held up: 50 ms of its rate, two chunks at least. */
const kBurstMs = 50;

/**
 * Streams the file as the socket takes it. With a rate, a token bucket meters the bytes: credit
 * grows at the rate and is capped at a short burst, so a stalled sender never catches up in a
 * burst that a client would see as a faster rate. A download is cut when it outlives
 * kMaxDownloadMs or when its client stops taking bytes for kStalledReaderMs.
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
  // At a low rate the first chunk waits seconds; the head should not wait with it.
  res.flushHeaders();
  const end = options.dropAfter ?? kSpeedFileBytes;
  const bytesPerMs = options.rateMbps === null ? Infinity : (options.rateMbps * 1e6) / 8 / 1000;
  const capacity = Math.max(2 * kChunkBytes, bytesPerMs * kBurstMs);
  let credit = 0;
  let creditedAt = now();
  let sent = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalledReader: ReturnType<typeof setTimeout> | undefined;
  const deadline = setTimeout(() => res.destroy(), kMaxDownloadMs);
  let closed = false;
  res.on('close', () => {
    closed = true;
    clearTimeout(timer);
    clearTimeout(stalledReader);
    clearTimeout(deadline);
  });
  const resume = () => {
    clearTimeout(stalledReader);
    pump();
  };

  const pump = (): void => {
    timer = undefined;
    const at = now();
    credit = Math.min(capacity, credit + (at - creditedAt) * bytesPerMs);
    creditedAt = at;
    while (!closed && sent < end) {
      const size = Math.min(kChunkBytes, end - sent);
      if (credit < size) {
        timer = setTimeout(pump, Math.max(1, (size - credit) / bytesPerMs));
        return;
      }
      credit -= size;
      sent += size;
      const more = res.write(size === kChunkBytes ? kChunk : kChunk.subarray(0, size));
      if (!more) {
        stalledReader = setTimeout(() => res.destroy(), kStalledReaderMs);
        res.once('drain', resume);
        return;
      }
    }
    if (closed) return;
    if (sent < kSpeedFileBytes) res.destroy();
    else res.end();
  };
  pump();
}
