import type { ServerContext } from './context.js';
import { Refusal } from './envelope.js';
import { formatChinaTime } from './china_time.js';
import { escapeHtml } from './html.js';
import { kBadRequest } from './validation.js';

/** A browser's keepalive fetch and sendBeacon both stop at 64 KB, so nothing genuine is larger. */
export const kMaxCrashReportBytes = 64 * 1024;

export interface CrashReport {
  id: number;
  appId: string;
  message: string;
  stack: string;
  platform: string | null;
  version: string | null;
  time: number | string | null;
  receivedAt: number;
}

type Incoming = Omit<CrashReport, 'id' | 'receivedAt'>;

function requiredText(value: unknown, maxChars: number, allowEmpty = false): string {
  if (typeof value !== 'string' || value.length > maxChars || (!allowEmpty && !value)) {
    throw new Refusal(kBadRequest);
  }
  return value;
}

function optionalText(value: unknown, maxChars: number): string | null {
  return value === undefined || value === null ? null : requiredText(value, maxChars, true);
}

function parseReport(body: string): Incoming {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Refusal(kBadRequest);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(kBadRequest);
  const fields = value as Record<string, unknown>;
  const { time } = fields;
  if (!(time === undefined || time === null || Number.isFinite(time) || typeof time === 'string')) {
    throw new Refusal(kBadRequest);
  }
  return {
    appId: requiredText(fields.appId, 100),
    message: requiredText(fields.message, 4000),
    stack: requiredText(fields.stack, 50_000, true),
    platform: optionalText(fields.platform, 50),
    version: optionalText(fields.version, 50),
    time: typeof time === 'string' ? requiredText(time, 50, true) : ((time as number | undefined) ?? null),
  };
}

function renderRow(report: CrashReport): string {
  const cells = [
    formatChinaTime(report.receivedAt),
    report.appId,
    report.platform ?? '',
    report.version ?? '',
    report.message,
  ].map((text) => `<td>${escapeHtml(text)}</td>`);
  return `<tr>${cells.join('')}<td><pre>${escapeHtml(report.stack)}</pre></td></tr>`;
}

export function renderCrashPage(reports: CrashReport[]): string {
  const rows = reports.map(renderRow).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Crash reports</title>
<style>body{font-family:sans-serif}td{vertical-align:top;border-top:1px solid #ccc;padding:4px}pre{margin:0;white-space:pre-wrap}</style>
</head><body><h1>Crash reports (${reports.length})</h1>
<table><tr><th>Received</th><th>App</th><th>Platform</th><th>Version</th><th>Message</th><th>Stack</th></tr>
${rows}
</table></body></html>`;
}

/** Refused because the caller sent too many lately; answered with HTTP 429. */
export class TooFrequent extends Refusal {}

const kHourMs = 3600_000;

export function createCrashReports({ db, now, log, intakeLimits }: ServerContext) {
  const insert = db.prepare<
    [string, string, string, string | null, string | null, number | string | null, number, string]
  >(
    `INSERT INTO crash_reports (app_id, message, stack, platform, version, client_time, received_at, caller)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM crash_reports WHERE caller = ? AND received_at > ?',
  );
  const dropOldest = db.prepare<[number]>(
    'DELETE FROM crash_reports WHERE id <= (SELECT id FROM crash_reports ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );

  const store = db.transaction((report: Incoming, caller: string, at: number): number => {
    if (sentSince.get(caller, at - kHourMs)!.n >= intakeLimits.crashesPerCallerPerHour) {
      throw new TooFrequent('提交过于频繁，请稍后再试');
    }
    insert.run(
      report.appId,
      report.message,
      report.stack,
      report.platform,
      report.version,
      report.time,
      at,
      caller,
    );
    return dropOldest.run(intakeLimits.crashesKept).changes;
  });
  const latest = db.prepare<[], CrashReport>(
    `SELECT id, app_id AS appId, message, stack, platform, version, client_time AS time, received_at AS receivedAt
     FROM crash_reports ORDER BY id DESC LIMIT 200`,
  );

  return {
    /**
     * Stores a report sent as JSON text; refuses one with missing or mistyped fields, or past the
     * caller's limit. Past the number kept, the oldest report goes.
     */
    accept(body: string, caller: string): void {
      const report = parseReport(body);
      const dropped = store.immediate(report, caller, now());
      if (dropped > 0) log(`[crash] dropped ${dropped} oldest report(s), ${intakeLimits.crashesKept} kept`);
      const summary = report.message.replace(/\p{Cc}+/gu, ' ').slice(0, 200);
      log(`[crash] ${report.appId} ${report.platform ?? '?'} ${report.version ?? '?'}: ${summary}`);
    },

    latest(): CrashReport[] {
      return latest.all();
    },
  };
}

export type CrashReports = ReturnType<typeof createCrashReports>;
