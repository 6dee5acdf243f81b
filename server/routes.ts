/**
 * HTTP surface of the local stand-in:
 *   POST /api/app/               ad configuration (field "gid")
 *   POST /api/app//user/         account actions: checked, login, info, update, exit
 *   POST /api/app//file/         action "base64": picture upload
 *   POST /api/app//tousu/        feedback
 *   GET  /files/<name>           uploaded pictures
 *   POST /crash/report           crash intake (JSON as text/plain or application/json)
 *   GET  /health
 *   GET  /dev/outbox?tel=, /dev/crashes, /dev/crashes.json   developer views, when enabled
 */
import type { HttpBindings } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { createAccountActions } from './accounts.js';
import { createAdConfigAction } from './ad_config.js';
import type { ServerContext } from './context.js';
import { createCrashReports, kMaxCrashReportBytes, renderCrashPage } from './crash_reports.js';
import { type Action, type Envelope, Refusal, refusal } from './envelope.js';
import { createFeedback } from './feedback.js';
import { createLoginCodes } from './login_codes.js';
import { registerMeasurementRoutes } from './measurement_routes.js';
import { BodyTooLarge, FormFields, readLimitedBody } from './request_body.js';
import { createUploads } from './uploads.js';
import { createUsers } from './users.js';

const kMaxFormBytes = 64 * 1024;
/** A 2 MB picture is about 2.8 MB as Base64 and a little more once form-encoded. */
const kMaxUploadFormBytes = 4 * 1024 * 1024;

interface Endpoint {
  maxBytes: number;
  /** Picks the action for a request, or undefined when it names none this endpoint knows. */
  resolve(fields: FormFields): Action | undefined;
}

function byActionField(actions: Record<string, Action>): (fields: FormFields) => Action | undefined {
  const table = new Map(Object.entries(actions));
  return (fields) => table.get(fields.text('action'));
}

/** The app joins its base URL ".../api/app/" and "/user/", so both slash forms arrive. */
function endpointName(pathname: string): string | undefined {
  if (pathname === '/api/app/') return 'adConfig';
  return /^\/api\/app\/\/?(user|file|tousu)\/?$/.exec(pathname)?.[1];
}

async function answer(action: Action, fields: FormFields): Promise<Envelope> {
  try {
    return await action(fields);
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.msg);
    throw error;
  }
}

export type App = Hono<{ Bindings: HttpBindings }>;

/**
 * The app runs on another loopback origin and sends no credentials, so "*" is enough. Headers are
 * set through the context rather than hono's cors middleware, which forces a full web Response
 * per request and costs about a third of the throughput.
 */
const allowAnyOrigin: MiddlewareHandler = async (c, next) => {
  if (c.req.method === 'OPTIONS') {
    return c.body(null, 204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': c.req.header('access-control-request-headers') ?? 'content-type',
      'Access-Control-Max-Age': '600',
      Vary: 'Access-Control-Request-Headers',
    });
  }
  c.header('Access-Control-Allow-Origin', '*');
  await next();
};

export function createApp(context: ServerContext, options: { devRoutes: boolean }): App {
  const users = createUsers(context.db);
  const codes = createLoginCodes(context);
  const uploads = createUploads(context, users);
  const feedback = createFeedback(context, users);
  const crashes = createCrashReports(context);
  const adConfig = createAdConfigAction(context);

  const endpoints = new Map<string, Endpoint>([
    ['adConfig', { maxBytes: kMaxFormBytes, resolve: () => adConfig }],
    [
      'user',
      {
        maxBytes: kMaxFormBytes,
        resolve: byActionField(createAccountActions(context, { users, codes, uploads, feedback })),
      },
    ],
    ['file', { maxBytes: kMaxUploadFormBytes, resolve: byActionField(uploads.actions) }],
    ['tousu', { maxBytes: kMaxFormBytes, resolve: () => feedback.submit }],
  ]);

  const app: App = new Hono();
  app.use(allowAnyOrigin);

  app.get('/health', (c) => c.text('ok'));
  registerMeasurementRoutes(app);

  app.post('/api/*', async (c) => {
    const endpoint = endpoints.get(endpointName(c.req.path) ?? '');
    if (!endpoint) return c.json(refusal('接口不存在'));
    const fields = new FormFields(await readLimitedBody(c.env.incoming, endpoint.maxBytes));
    const action = endpoint.resolve(fields);
    if (!action) return c.json(refusal('未知操作'));
    return c.json(await answer(action, fields));
  });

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
    const body = await readLimitedBody(c.env.incoming, kMaxCrashReportBytes);
    try {
      crashes.accept(body.toString('utf8'));
    } catch (error) {
      if (error instanceof Refusal) return c.json(refusal(error.msg), 400);
      throw error;
    }
    return c.json({ status: 0 });
  });

  if (options.devRoutes) {
    app.get('/dev/outbox', (c) => c.json(codes.outbox(c.req.query('tel') ?? '')));
    app.get('/dev/crashes.json', (c) => c.json(crashes.latest()));
    app.get('/dev/crashes', (c) => {
      c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      return c.html(renderCrashPage(crashes.latest()));
    });
  }

  app.notFound((c) => c.json({ status: 404, msg: '接口不存在', results: null }, 404));

  app.onError((error, c) => {
    if (error instanceof BodyTooLarge) {
      return c.json({ status: 413, msg: '请求内容过大', results: null }, 413, { Connection: 'close' });
    }
    context.log(`[error] ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
    return c.json({ status: 500, msg: '服务器繁忙，请稍后再试', results: null }, 500);
  });

  return app;
}
