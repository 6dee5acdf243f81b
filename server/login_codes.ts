/*
 * Issues six-digit login codes and checks them when they come back, with the state kept in the
 * database. Sending tests the resend interval first, then runs a transaction that enforces the
 * request limits, counts the request and saves the code. Redeeming looks up the number's single
 * row, tests that it is usable, unexpired and equal to the guess, and then marks it used or counts
 * the failure.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context.js';
import { Refusal } from './envelope.js';

const kCodeLifetimeMs = 5 * 60_000;
const kResendIntervalMs = 60_000;
const kMaxFailures = 5;
const kLimitWindowMs = 24 * 3600_000;

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  usable: number;
}

export interface OutboxEntry {
  tel: string;
  code: string;
  sentAt: number;
}

/** One-time login codes. No SMS is sent: the code goes to the log and the dev outbox. */
export function createLoginCodes({ db, now, log, codeLimits }: ServerContext) {
  const find = db.prepare<[string], CodeRow>(
    'SELECT code, sent_at, expires_at, usable FROM login_codes WHERE tel = ?',
  );
  // Each number has one row, so a new code overwrites the old one, which stops working at once,
  // and the failure count starts again from zero.
  const replace = db.prepare<[string, string, number, number]>(
    `INSERT INTO login_codes (tel, code, sent_at, expires_at, failures, usable) VALUES (?, ?, ?, ?, 0, 1)
     ON CONFLICT (tel) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failures = 0, usable = 1`,
  );
  // The right-hand sides see the values from before the update: with 4 failures stored and a limit
  // of 5, 4 + 1 < 5 is false, so the fifth wrong guess makes the code unusable.
  const recordFailure = db.prepare<[number, string]>(
    'UPDATE login_codes SET failures = failures + 1, usable = (failures + 1 < ?) WHERE tel = ?',
  );
  const spend = db.prepare<[string]>('UPDATE login_codes SET usable = 0 WHERE tel = ?');
  const deliver = db.prepare<[string, string, number]>(
    'INSERT INTO sms_outbox (tel, code, sent_at) VALUES (?, ?, ?)',
  );
  const outboxFor = db.prepare<[string], OutboxEntry>(
    'SELECT tel, code, sent_at AS sentAt FROM sms_outbox WHERE tel = ? ORDER BY id DESC LIMIT 100',
  );
  const outboxAll = db.prepare<[], OutboxEntry>(
    'SELECT tel, code, sent_at AS sentAt FROM sms_outbox ORDER BY id DESC LIMIT 100',
  );

  const requestsByTel = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM code_requests WHERE tel = ? AND at > ?',
  );
  const requestsByCaller = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM code_requests WHERE caller = ? AND at > ?',
  );
  const countRequest = db.prepare<[string, string, number]>(
    'INSERT INTO code_requests (tel, caller, at) VALUES (?, ?, ?)',
  );
  const forgetRequestsBefore = db.prepare<[number]>('DELETE FROM code_requests WHERE at <= ?');

  // A failed write undoes the ones before it, so a request is not counted unless its code is
  // stored too.
  const issue = db.transaction((tel: string, caller: string, code: string, at: number) => {
    const since = at - kLimitWindowMs;
    if (requestsByTel.get(tel, since)!.n >= codeLimits.perNumber) {
      throw new Refusal('今日获取验证码次数已达上限，请明天再试');
    }
    if (requestsByCaller.get(caller, since)!.n >= codeLimits.perCaller) {
      throw new Refusal('获取验证码过于频繁，请稍后再试');
    }
    // The queries above no longer count rows at or before the start of the window, so deleting
    // them loosens no limit.
    forgetRequestsBefore.run(since);
    countRequest.run(tel, caller, at);
    replace.run(tel, code, at, at + kCodeLifetimeMs);
    deliver.run(tel, code, at);
  });

  return {
    /** Sends a code unless the number asked within a minute or number or caller used up the day's codes. */
    send(tel: string, caller: string): void {
      const at = now();
      const previous = find.get(tel);
      if (previous && at - previous.sent_at < kResendIntervalMs) throw new Refusal('请60秒后再试');
      // Padding keeps the length at six: 42 becomes 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      issue(tel, caller, code, at);
      log(`[sms] login code for ${tel}: ${code}`);
    },

    /** Uses up the code on success; a wrong guess counts towards voiding it. */
    redeem(tel: string, code: string): void {
      const row = find.get(tel);
      if (!row) throw new Refusal('请先获取验证码');
      if (!row.usable) throw new Refusal('验证码已失效，请重新获取');
      if (now() >= row.expires_at) throw new Refusal('验证码已过期');
      if (code.length !== row.code.length || !timingSafeEqual(Buffer.from(row.code), Buffer.from(code))) {
        recordFailure.run(kMaxFailures, tel);
        throw new Refusal('验证码错误');
      }
      // The row stays, marked unusable, so its sent_at still holds back the next send until the
      // minute is over.
      spend.run(tel);
    },

    outbox(tel: string): OutboxEntry[] {
      return tel ? outboxFor.all(tel) : outboxAll.all();
    },
  };
}

export type LoginCodes = ReturnType<typeof createLoginCodes>;
