/**
 * Several server processes on one port, through Node's cluster module: this process prepares the
 * data once, forks the workers (each a whole server on the shared listening socket), replaces a
 * worker that dies, and on a stop lets every worker finish the requests it has in hand.
 */
import cluster, { type Worker } from 'node:cluster';
import { prepareData, type ServerOptions, startServer } from './app_server.js';

/** What a worker tells the first process once it listens. */
interface Listening {
  quenviListening: string;
}

function isListening(message: unknown): message is Listening {
  return typeof message === 'object' && message !== null && 'quenviListening' in message;
}

/** A worker that dies this soon after its start, before it listens, is not started again. */
const kBrokenStartMs = 5000;

export interface Cluster {
  url: string;
  /** Stops every worker (each drains its requests, as a single server's close does) and waits. */
  close(): Promise<void>;
}

/** Runs in the first process: forks `workers` servers and answers once all of them listen. */
export async function startCluster(options: ServerOptions, workers: number): Promise<Cluster> {
  await prepareData(options);
  let stopping = false;
  let url: string | undefined;
  const listening = new Set<Worker>();

  function fork(): Promise<string> {
    const worker = cluster.fork();
    const startedAt = Date.now();
    return new Promise((resolve, reject) => {
      worker.on('message', (message: unknown) => {
        if (!isListening(message)) return;
        listening.add(worker);
        resolve(message.quenviListening);
      });
      worker.once('exit', (code, signal) => {
        const wasListening = listening.delete(worker);
        if (stopping) return;
        if (!wasListening) {
          reject(new Error(`a server process exited (${signal ?? code}) before it listened`));
          if (Date.now() - startedAt < kBrokenStartMs) return;
        }
        console.error(`[cluster] worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
        fork().catch((error: Error) => console.error(`[cluster] ${error.message}`));
      });
    });
  }

  try {
    const urls = await Promise.all(Array.from({ length: workers }, fork));
    url = urls[0];
  } catch (error) {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGKILL');
    throw error;
  }

  return {
    url,
    close: async () => {
      stopping = true;
      const running = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
      await Promise.all(
        running.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

/** Runs in a worker: one server on the cluster's shared port, stopped (drained) by SIGTERM. */
export async function runWorker(options: ServerOptions): Promise<void> {
  const server = await startServer({ ...options, reviewUploads: false });
  process.send!({ quenviListening: server.url } satisfies Listening);
  process.once('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
  // Ctrl-C reaches the whole process group: the first process stops the workers in order.
  process.on('SIGINT', () => {});
}
