import { randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context.js';
import { countRecent, type Db } from './database.js';
import { Refusal } from './envelope.js';

const kCodeLifetimeMs = 5 * 60_000;
const kResendIntervalMs = 60_000;
const kMaxFailures = 5;
const kLimitWindowMs = 24 * 3600_000;

export interface OutboxEntry {
  tel: string;
  code: string;
  sentAt: number;
}

type Redemption = 'accepted' | 'wrong' | Refusal;

/** One-time login codes. No SMS is sent: the code goes to the log and the dev outbox. */
export function createLoginCodes({ store, now, log, codeLimits }: ServerContext) {
  const { db } = store;
  const findCode = (trx: Db, tel: string) =>
    trx
      .selectFrom('login_codes')
      .select(['code', 'sent_at', 'expires_at', 'usable'])
      .where('tel', '=', tel)
      .executeTakeFirst();

  /** The checks and writes of one code request, all under the locks of its number and caller. */
  async function issue(trx: Db, tel: string, caller: string, code: string, at: number): Promise<void> {
    const previous = await findCode(trx, tel);
    if (previous && at - previous.sent_at < kResendIntervalMs) throw new Refusal('请60秒后再试');
    const since = at - kLimitWindowMs;
    const count = (by: 'tel' | 'caller', value: string, limit: number) =>
      countRecent(trx, { table: 'code_requests', by, time: 'at' }, value, since, limit);
    if ((await count('tel', tel, codeLimits.perNumber)) >= codeLimits.perNumber) {
      throw new Refusal('今日获取验证码次数已达上限，请明天再试');
    }
    if ((await count('caller', caller, codeLimits.perCaller)) >= codeLimits.perCaller) {
      throw new Refusal('获取验证码过于频繁，请稍后再试');
    }
    await trx.deleteFrom('code_requests').where('at', '<=', since).execute();
    await trx.insertInto('code_requests').values({ tel, caller, at }).execute();
    const fresh = { code, sent_at: at, expires_at: at + kCodeLifetimeMs, failures: 0, usable: 1 };
    await trx
      .insertInto('login_codes')
      .values({ tel, ...fresh })
      .onConflict((conflict) => conflict.column('tel').doUpdateSet(fresh))
      .execute();
    await trx.insertInto('sms_outbox').values({ tel, code, sent_at: at }).execute();
  }

  /** Spends the code or counts a wrong guess; what it answers is decided under the number's lock. */
  async function tryCode(trx: Db, tel: string, code: string): Promise<Redemption> {
    const row = await findCode(trx, tel);
    if (!row) return new Refusal('请先获取验证码');
    if (!row.usable) return new Refusal('验证码已失效，请重新获取');
    if (now() >= row.expires_at) return new Refusal('验证码已过期');
    const update = trx.updateTable('login_codes').where('tel', '=', tel);
    if (code.length !== row.code.length || !timingSafeEqual(Buffer.from(row.code), Buffer.from(code))) {
      await update
        .set((eb) => ({
          failures: eb('failures', '+', 1),
          usable: eb
            .case()
            .when('failures', '<', kMaxFailures - 1)
            .then(1)
            .else(0)
            .end(),
        }))
        .execute();
      return 'wrong';
    }
    await update.set({ usable: 0 }).execute();
    return 'accepted';
  }

  return {
    /** Sends a code unless the number asked within a minute or number or caller used up the day's codes. */
    async send(tel: string, caller: string): Promise<void> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await store.write([`tel:${tel}`, `caller:${caller}`], (trx) => issue(trx, tel, caller, code, now()));
      log(`[sms] login code for ${tel}: ${code}`);
    },

    /** Uses up the code on success; a wrong guess counts towards voiding it. */
    async redeem(tel: string, code: string): Promise<void> {
      const outcome = await store.write([`tel:${tel}`], (trx) => tryCode(trx, tel, code));
      if (outcome instanceof Refusal) throw outcome;
      if (outcome === 'wrong') throw new Refusal('验证码错误');
    },

    async outbox(tel: string): Promise<OutboxEntry[]> {
      let query = db
        .selectFrom('sms_outbox')
        .select(['tel', 'code', 'sent_at as sentAt'])
        .orderBy('id', 'desc')
        .limit(100);
      if (tel) query = query.where('tel', '=', tel);
      return query.execute();
    },
  };
}

export type LoginCodes = ReturnType<typeof createLoginCodes>;
