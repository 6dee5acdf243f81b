import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono } from 'hono';
import type { Caller } from './envelope.js';

/** What every route of the server is handed: Node's own request and response beside hono's. */
type AppEnv = { Bindings: HttpBindings };
/** The server's app, and each group of routes mounted on it. */
export type App = Hono<AppEnv>;
export type AppContext = Context<AppEnv>;

/** The calling address, from what any handler or middleware of the app is handed. */
export function callerOf(c: { env: HttpBindings }): Caller {
  return { address: c.env.incoming.socket.remoteAddress ?? '' };
}
