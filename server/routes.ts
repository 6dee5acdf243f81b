/**
 * HTTP surface of the local stand-in:
 *   POST /api/app/               ad configuration (field "gid")
 *   POST /api/app//user/         account actions: checked, login, info, update, exit
 *   POST /api/app//file/         action "base64": picture upload
 *   POST /api/app//tousu/        feedback
 *   GET  /files/<name>           uploaded pictures
 *   POST /crash/report           crash intake (JSON as text/plain or application/json)
 *   GET  /health                 200 "ok", or 503 when the database is missing, empty, damaged or unreachable
 * and the route groups mounted on it: the measurement services (measurement_routes.ts) and,
 * when enabled, the developer views under /dev/ (dev_routes.ts).
 */
import type { HttpBindings } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { createAccountActions } from './accounts.js';
import { createAdConfigAction } from './ad_config.js';
import type { ServerContext } from './context.js';
import { createCrashReports, kMaxCrashReportBytes, TooFrequent } from './crash_reports.js';
import { devRoutes } from './dev_routes.js';
import { type Action, type Envelope, Refusal, refusal } from './envelope.js';
import { createFeedback } from './feedback.js';
import type { StoreWatch } from './health.js';
import { hostCheck } from '../node_shared/host_check.js';
import { type App, type AppContext, callerOf } from './http_app.js';
import { createLoginCodes } from './login_codes.js';
import { measurementRoutes } from './measurement_routes.js';
import {
  BodiesBusy,
  type BodyChecks,
  BodyStalled,
  BodyTooLarge,
  ClientGone,
  FormFields,
  LargeBodyGate,
  readLimitedBody,
} from '../node_shared/request_body.js';
import { createUploads, type Uploads } from './uploads.js';
import { createUsers } from './users.js';

const kMaxFormBytes = 64 * 1024;
/** The account actions that only read, which a store known to be damaged still answers. */
const kReadOnlyAccountActions = new Set(['info']);

/** Raised for a write to a store known to be damaged or gone; answered with HTTP 503. */
class StoreDamaged extends Error {
  constructor() {
    super('the database is damaged or gone');
    this.name = 'StoreDamaged';
  }
}
/** A 2 MB picture is about 2.8 MB as Base64 and a little more once form-encoded. */
const kMaxUploadFormBytes = 4 * 1024 * 1024;
/** Large bodies read at once; more get 429, so a crowd of uploads cannot fill the memory. */
const kMaxLargeBodiesAtOnce = 4;

export interface AppOptions {
  devRoutes: boolean;
  /** Origins (scheme://host:port) whose pages may call this server from a browser. */
  allowedOrigins: readonly string[];
  /** How long a request body may make no progress before it is given up. */
  bodyStallMs: number;
  /** How long a whole request body may take; the body reader's default unless given. */
  bodyWholeMs?: number;
  /** Host names callers may reach this server by, besides the loopback names. */
  allowedHosts: readonly string[];
  /** What is known of the database's health. */
  store: StoreWatch;
  /** Pace of the speed-test file when its query names none; null sends it unpaced. */
  speedFileMbps: number | null;
  /** The key the IP-location service accepts. */
  ipLocationKey: string;
}

/** The app joins its base URL ".../api/app/" and "/user/", so both slash forms arrive, with or without the last slash. */
function pathsOf(name: string): string[] {
  return ['/api/app//', '/api/app/'].flatMap((base) => [`${base}${name}/`, `${base}${name}`]);
}

function byActionField(actions: Record<string, Action>): (fields: FormFields) => Action | undefined {
  const table = new Map(Object.entries(actions));
  return (fields) => table.get(fields.text('action'));
}

/**
 * Refuses a request addressed to a name this server is not known by (see hostCheck), then grants
 * cross-origin reads to the app's own origins only. A form post is a "simple" request that a
 * browser sends without asking first, so a request from any other page is refused outright rather
 * than carried out with its reply merely hidden. Callers that send no Origin (the native app,
 * scripts) are not browsers' pages and pass. Both sides are Node's own objects: the request
 * headers are read from the incoming message and the reply's headers set on Node's response,
 * which merges them into whatever a route answers. Through hono's context (or its cors
 * middleware) every request would build a web Headers object of the request's headers and every
 * reply one of its own, to be copied again. One plain function rather than two async ones: every
 * request passes here, and each layer of the chain costs a promise of its own.
 */
function guardsFor(
  allowedHosts: readonly string[],
  allowedOrigins: readonly string[],
): MiddlewareHandler<{ Bindings: HttpBindings }> {
  const hostAllowed = hostCheck(allowedHosts);
  const allowed = new Set(allowedOrigins);
  return (c, next) => {
    const { incoming, outgoing: reply } = c.env;
    const { headers } = incoming;
    if (!hostAllowed(headers.host))
      return Promise.resolve(c.json({ status: 403, msg: '主机名不被允许', results: null }, 403));
    reply.setHeader('Vary', 'Origin');
    const origin = headers.origin;
    if (origin === undefined) return next();
    if (!allowed.has(origin))
      return Promise.resolve(c.json({ status: 403, msg: '来源不被允许', results: null }, 403));
    reply.setHeader('Access-Control-Allow-Origin', origin);
    if (incoming.method !== 'OPTIONS') return next();
    return Promise.resolve(
      c.body(null, 204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': headers['access-control-request-headers'] ?? 'content-type',
        'Access-Control-Max-Age': '600',
        Vary: 'Origin, Access-Control-Request-Headers',
      }),
    );
  };
}

export interface CreatedApp {
  app: App;
  uploads: Uploads;
}

export function createApp(context: ServerContext, options: AppOptions): CreatedApp {
  const users = createUsers(context.store.db, context.store.firstRow);
  const codes = createLoginCodes(context);
  const uploads = createUploads(context, users);
  const feedback = createFeedback(context, users);
  const crashes = createCrashReports(context);
  const adConfig = createAdConfigAction(context);
  const accountAction = byActionField(createAccountActions(context, { users, codes, uploads, feedback }));
  const uploadAction = byActionField(uploads.actions);

  const largeBodies = new LargeBodyGate(kMaxLargeBodiesAtOnce);

  const app: App = new Hono();
  app.use(guardsFor(options.allowedHosts, options.allowedOrigins));

  const { store } = options;
  app.get('/health', async (c) => {
    const integrity = await store.health();
    if (integrity === 'ok') return c.text('ok');
    const verdict = context.store.engine === 'sqlite' ? 'database damaged' : 'database unavailable';
    context.log(`[health] ${verdict}: ${integrity}`);
    return c.text(verdict, 503);
  });
  app.route('/', measurementRoutes(options));

  /**
   * One app endpoint: reads the form within its size limit and answers through the action it
   * names. A route given `judgeHead` takes large forms: it may refuse one by its first fields
   * before the rest is read, and reads only so many large ones at once.
   */
  function formRoute(
    maxBytes: number,
    resolve: (fields: FormFields) => Action | undefined,
    judgeHead?: (head: FormFields) => Promise<void>,
  ) {
    const checks: BodyChecks = {
      wholeMs: options.bodyWholeMs,
      gate: judgeHead && largeBodies,
      judgeHead:
        judgeHead &&
        (async (head) => {
          const fields = FormFields.ofHead(head);
          if (fields.has('action') && !resolve(fields)) throw new Refusal('未知操作');
          await judgeHead(fields);
        }),
    };
    return async (c: AppContext) => {
      let body: Buffer;
      try {
        body = await readLimitedBody(c.env.incoming, maxBytes, options.bodyStallMs, checks);
      } catch (error) {
        // The rest of the body is not read: the connection goes with the answer.
        if (error instanceof Refusal) return c.json(refusal(error.msg), 200, { Connection: 'close' });
        throw error;
      }
      const fields = new FormFields(body);
      const action = resolve(fields);
      if (!action) return c.json(refusal('未知操作'));
      let envelope: Envelope;
      try {
        envelope = await action(fields, callerOf(c));
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        envelope = refusal(error.msg);
      }
      return c.json(envelope);
    };
  }
  // A store known to be damaged or gone takes no more writes; what it acknowledged would be lost.
  let refusingLogged = false;
  function refusesWrites(): boolean {
    const fault = store.knownFault();
    if (!fault) return false;
    if (!refusingLogged) context.log(`[health] refusing writes: ${fault}`);
    refusingLogged = true;
    return true;
  }
  const refuseWritesIfDamaged: MiddlewareHandler<{ Bindings: HttpBindings }> = async (_, next) => {
    if (refusesWrites()) throw new StoreDamaged();
    return next();
  };
  for (const name of ['file', 'tousu']) app.on('POST', pathsOf(name), refuseWritesIfDamaged);
  app.post('/crash/report', refuseWritesIfDamaged);
  // The account endpoint is told by its action, once its form is read: its one read ("info"),
  // the most asked, needs no look at the file.
  const guardedAccountAction = (fields: FormFields): Action | undefined => {
    const action = accountAction(fields);
    if (!action || kReadOnlyAccountActions.has(fields.text('action'))) return action;
    return (form, caller) => {
      if (refusesWrites()) throw new StoreDamaged();
      return action(form, caller);
    };
  };

  const only = (action: Action) => () => action;
  app.post('/api/app/', formRoute(kMaxFormBytes, only(adConfig)));
  app.on('POST', pathsOf('user'), formRoute(kMaxFormBytes, guardedAccountAction));
  app.on('POST', pathsOf('file'), formRoute(kMaxUploadFormBytes, uploadAction, uploads.judgeHead));
  app.on('POST', pathsOf('tousu'), formRoute(kMaxFormBytes, only(feedback.submit)));
  // The app shows an envelope's message; a bare 404 would only tell it "hijacked".
  app.post('/api/*', (c) => c.json(refusal('接口不存在')));

  app.get('/files/:name', async (c) => {
    const file = await uploads.read(c.req.param('name'));
    if (!file) return c.notFound();
    return c.body(file.bytes, 200, {
      'Content-Type': file.mime,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.post('/crash/report', async (c) => {
    const body = await readLimitedBody(c.env.incoming, kMaxCrashReportBytes, options.bodyStallMs, {
      wholeMs: options.bodyWholeMs,
    });
    try {
      await crashes.accept(body.toString('utf8'), callerOf(c).address);
    } catch (error) {
      if (error instanceof TooFrequent) return c.json(refusal(error.msg), 429);
      if (error instanceof Refusal) return c.json(refusal(error.msg), 400);
      throw error;
    }
    return c.json({ status: 0 });
  });

  if (options.devRoutes) app.route('/dev', devRoutes(codes, crashes));

  app.notFound((c) => c.json({ status: 404, msg: '接口不存在', results: null }, 404));

  app.onError((error, c) => {
    if (error instanceof StoreDamaged) {
      return c.json({ status: 503, msg: '服务器繁忙，请稍后再试', results: null }, 503);
    }
    if (error instanceof BodyTooLarge) {
      return c.json({ status: 413, msg: '请求内容过大', results: null }, 413, { Connection: 'close' });
    }
    if (error instanceof BodiesBusy) {
      return c.json({ status: 429, msg: '服务器繁忙，请稍后再试', results: null }, 429, {
        Connection: 'close',
      });
    }
    if (error instanceof BodyStalled) {
      context.log(`[http] ${c.req.method} ${c.req.path}: ${error.message}`);
      return c.json({ status: 408, msg: '请求超时', results: null }, 408, { Connection: 'close' });
    }
    if (error instanceof ClientGone) {
      context.log(`[http] ${c.req.method} ${c.req.path}: ${error.message}`);
      return c.body(null, 400, { Connection: 'close' });
    }
    context.log(`[error] ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
    return c.json({ status: 500, msg: '服务器繁忙，请稍后再试', results: null }, 500);
  });

  return { app, uploads };
}
