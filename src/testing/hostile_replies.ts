import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Responder } from './recorder_server';

export const kMb = 1024 * 1024;

/** 256 MB of JSON-looking text that packs into a quarter of a megabyte. */
const gzipBomb = gzipSync(Buffer.concat([Buffer.from('{"status":0,"msg":"'), Buffer.alloc(256 * kMb, 0x61)]));

/** Answers the bomb as a gzip-encoded JSON reply. */
const bombReply: Responder = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
  res.end(gzipBomb);
};

/** A reply body that never ends; `sent` counts what the socket took, to show where the client hung up. */
export function endlessReply(): { responder: Responder; sent: () => number } {
  let sent = 0;
  const responder: Responder = (_req, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (!res.destroyed) {
        sent += chunk.length;
        if (!res.write(chunk)) return;
      }
    };
    res.on('drain', pump);
    pump();
  };
  return { responder, sent: () => sent };
}

/** The head of a JSON reply, then silence. */
const stalledBodyReply: Responder = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"status"');
};

/**
 * The replies every client is tried against: a gzip bomb, an endless body, a redirect to another
 * host, no answer at all, and a head whose body then stalls.
 */
export function hostileRoutes(
  endless: { responder: Responder },
  otherHostUrl: string,
): Record<string, Responder> {
  return {
    '/bomb': bombReply,
    '/endless': endless.responder,
    '/moved': (_req, res) => res.writeHead(307, { location: otherHostUrl }).end(),
    '/never': () => {},
    '/stalled-body': stalledBodyReply,
  };
}

/** The highest JavaScript memory (heap and buffers) seen above the start while work runs. */
export async function peakGrowth<T>(work: () => Promise<T>): Promise<{ result: T; growthMb: number }> {
  const used = () => {
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  const start = used();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 2);
  try {
    const result = await work();
    peak = Math.max(peak, used());
    return { result, growthMb: (peak - start) / kMb };
  } finally {
    clearInterval(sampler);
  }
}

/**
 * The host a hostile redirect points at: another loopback address, which the client must never
 * ask. `requests` lists what it was asked anyway.
 */
export async function startOtherHost(body: string) {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  return {
    url: `http://127.0.0.2:${(server.address() as AddressInfo).port}/collect`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
