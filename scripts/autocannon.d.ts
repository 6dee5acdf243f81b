// The part of autocannon's API the benchmark uses; the package ships no type declarations.
declare module 'autocannon' {
  type Context = Record<string, unknown>;

  interface RequestSpec {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Called before each request is built; its result replaces the request. */
    setupRequest?: (request: RequestSpec, context: Context) => RequestSpec;
    onResponse?: (status: number, body: string, context: Context) => void;
  }

  interface Options {
    url: string;
    connections?: number;
    amount?: number;
    timeout?: number;
    /** Milliseconds between samples; a run with an amount ends at the first sample after it. */
    sampleInt?: number;
    /** Threads that share the connections and amount; requests then take no functions. */
    workers?: number;
    requests?: RequestSpec[];
  }

  interface Stats {
    average: number;
    p99: number;
    total: number;
  }

  export interface Result {
    requests: Stats;
    latency: Stats;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  export default function autocannon(options: Options): Promise<Result>;
}
