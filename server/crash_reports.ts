/*
 * Takes in crash reports as JSON text, stores them within limits and renders them as an HTML
 * table. A body is first parsed into checked fields, then one store write counts the caller's
 * recent reports, inserts the new row and prunes the oldest, and a log line follows. Bad input and
 * an exhausted allowance both surface as a thrown Refusal, the latter as its subclass TooFrequent
 * so that it can be told apart. Reading back goes by descending id, the same order that pruning
 * relies on.
 */
import type { ServerContext } from './context.js';
import { countRecent } from './database.js';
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
  /**
   * The sender's own time, as a number or as text, and not checked against the server's clock.
   */
  time: number | string | null;
  receivedAt: number;
}

/**
 * The id and the time of receipt are left out because a sender does not supply them.
 */
type Incoming = Omit<CrashReport, 'id' | 'receivedAt'>;

/**
 * Length is counted in UTF-16 units, and a text of exactly maxChars passes. The empty string is
 * refused unless allowEmpty is set.
 */
function requiredText(value: unknown, maxChars: number, allowEmpty = false): string {
  if (typeof value !== 'string' || value.length > maxChars || (!allowEmpty && !value)) {
    throw new Refusal(kBadRequest);
  }
  return value;
}

/**
 * Missing and null both become null, while an empty string is kept as it is.
 */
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
  // A list is also of type "object", so it has to be ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(kBadRequest);
  const fields = value as Record<string, unknown>;
  const { time } = fields;
  // Number.isFinite does not convert its argument, so true is refused, and so is 1e999, which
  // JSON.parse turns into Infinity.
  if (!(time === undefined || time === null || Number.isFinite(time) || typeof time === 'string')) {
    throw new Refusal(kBadRequest);
  }
  // The stack may be empty but not missing, unlike platform and version, which may be either.
  return {
    appId: requiredText(fields.appId, 100),
    message: requiredText(fields.message, 4000),
    stack: requiredText(fields.stack, 50_000, true),
    platform: optionalText(fields.platform, 50),
    version: optionalText(fields.version, 50),
    time: typeof time === 'string' ? requiredText(time, 50, true) : ((time as number | undefined) ?? null),
  };
}

/**
 * The text comes from whoever sent the report, so each cell, the stack included, must go through
 * escapeHtml.
 */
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

export function createCrashReports({ store, now, log, intakeLimits }: ServerContext) {
  const { db } = store;

  /** Stores a report unless its caller sent too many lately; answers how many old ones went. */
  const keep = (report: Incoming, caller: string) =>
    store.write([`crash:${caller}`], async (trx) => {
      // Read once, so that the window checked and the time stored agree.
      const at = now();
      const where = { table: 'crash_reports', by: 'caller', time: 'received_at' } as const;
      if (
        (await countRecent(trx, where, caller, at - kHourMs, intakeLimits.crashesPerCallerPerHour)) >=
        intakeLimits.crashesPerCallerPerHour
      ) {
        // Thrown ahead of the insert, so a refused report leaves no row and does not lengthen the
        // caller's wait.
        throw new TooFrequent('提交过于频繁，请稍后再试');
      }
      await trx
        .insertInto('crash_reports')
        .values({
          app_id: report.appId,
          message: report.message,
          stack: report.stack,
          platform: report.platform,
          version: report.version,
          client_time: store.looseValue(report.time) as CrashReport['time'],
          received_at: at,
          caller,
        })
        .execute();
      // The subquery finds the newest id that is past the number kept, and that row goes with all
      // older ones. With 5 kept and ids 1 to 6, skipping five from the top gives 1, so only id 1
      // is deleted. While there are no more rows than that, it yields NULL, the comparison matches
      // nothing and nothing is deleted.
      const dropped = await trx
        .deleteFrom('crash_reports')
        .where('id', '<=', (eb) =>
          eb
            .selectFrom('crash_reports')
            .select('id')
            .orderBy('id', 'desc')
            .limit(1)
            .offset(intakeLimits.crashesKept),
        )
        .executeTakeFirst();
      // Kysely gives the number of deleted rows as a bigint.
      return Number(dropped.numDeletedRows);
    });

  return {
    /**
     * Stores a report sent as JSON text; refuses one with missing or mistyped fields, or past the
     * caller's limit. Past the number kept, the oldest report goes.
     */
    async accept(body: string, caller: string): Promise<void> {
      // Parsing comes first, so a malformed report does not use up any of the caller's hourly
      // allowance.
      const report = parseReport(body);
      const dropped = await keep(report, caller);
      if (dropped > 0) log(`[crash] dropped ${dropped} oldest report(s), ${intakeLimits.crashesKept} kept`);
      // A run of control characters, line breaks included, becomes one space before the message is
      // cut to 200 characters for the log; the stored message stays whole.
      const summary = report.message.replace(/\p{Cc}+/gu, ' ').slice(0, 200);
      log(`[crash] ${report.appId} ${report.platform ?? '?'} ${report.version ?? '?'}: ${summary}`);
    },

    // Gives at most the 200 newest reports, even when more are kept; the aliases turn column names
    // into the fields of CrashReport.
    latest(): Promise<CrashReport[]> {
      return db
        .selectFrom('crash_reports')
        .select([
          'id',
          'app_id as appId',
          'message',
          'stack',
          'platform',
          'version',
          'client_time as time',
          'received_at as receivedAt',
        ])
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
    },
  };
}

export type CrashReports = ReturnType<typeof createCrashReports>;
