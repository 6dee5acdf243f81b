/**
 * What a developer may read about codes and crashes, under /dev/; never on a production server,
 * never from afar:
 *   GET /dev/outbox?tel=     the SMS codes sent (a page for Accept: text/html, JSON otherwise)
 *   GET /dev/crashes         the latest crash reports as a page
 *   GET /dev/crashes.json    the same as JSON
 */
import { Hono } from 'hono';
import { type CrashReports, renderCrashPage } from './crash_reports.js';
import { type App, callerOf } from './http_app.js';
import type { LoginCodes } from './login_codes.js';
import { renderOutboxPage } from './outbox_page.js';

function isLoopback(address: string): boolean {
  return /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';
}

export function devRoutes(codes: LoginCodes, crashes: CrashReports): App {
  const routes: App = new Hono();
  routes.use('*', async (c, next) => {
    if (!isLoopback(callerOf(c).address))
      return c.json({ status: 403, msg: '仅限本机访问', results: null }, 403);
    await next();
  });
  routes.get('/outbox', async (c) => {
    const entries = await codes.outbox(c.req.query('tel') ?? '');
    // A browser asks for a page; scripts and tests (no Accept, or */*) keep getting JSON.
    c.header('Vary', 'Accept');
    if (!/\btext\/html\b/.test(c.env.incoming.headers.accept ?? '')) return c.json(entries);
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return c.html(renderOutboxPage(entries));
  });
  routes.get('/crashes.json', async (c) => c.json(await crashes.latest()));
  routes.get('/crashes', async (c) => {
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return c.html(renderCrashPage(await crashes.latest()));
  });
  return routes;
}
