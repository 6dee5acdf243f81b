/*
 * Takes feedback from the app and stores it with its caller's address. submit checks the fields
 * first, then hands the row to keep, which counts the caller's last hour, inserts, and trims old
 * anonymous rows in one store.write under the caller's key. A refusal is thrown, so a refused
 * entry stores nothing. forgetUser deletes one account's rows inside a transaction that its caller
 * owns.
 */
import type { ServerContext } from './context.js';
import type { Insertable } from 'kysely';
import { countRecent, type Db, type Tables } from './database.js';
import { type Action, Refusal, success } from './envelope.js';
import type { Users } from './users.js';
import { boundedText, charLength } from './validation.js';

const kMaxFeedbackChars = 500;

const kHourMs = 3600_000;

/** What one submission stores besides its time and caller. */
type FeedbackEntry = Pick<
  Insertable<Tables['feedback']>,
  'uid' | 'appname' | 'appvison' | 'name' | 'tel' | 'context'
>;

export function createFeedback({ store, now, log, intakeLimits }: ServerContext, users: Users) {
  /** Stores one entry unless its caller sent too many lately; answers how many old ones went. */
  const keep = (entry: FeedbackEntry, caller: string) =>
    store.write([`feedback:${caller}`], async (trx) => {
      const at = now();
      const where = { table: 'feedback', by: 'caller', time: 'created_at' } as const;
      // Counted before the insert, so only earlier entries weigh: with a limit of 3, the fourth
      // within an hour is refused.
      if (
        (await countRecent(trx, where, caller, at - kHourMs, intakeLimits.feedbackPerCallerPerHour)) >=
        intakeLimits.feedbackPerCallerPerHour
      ) {
        throw new Refusal('提交过于频繁，请稍后再试');
      }
      await trx
        .insertInto('feedback')
        .values({ ...entry, created_at: at, caller })
        .execute();
      // The subquery finds the newest anonymous row beyond the number kept. With 2 kept and
      // anonymous ids 3, 5, 8, 9, offset 2 gives 5, so 3 and 5 go. With 2 or fewer such rows it
      // yields null, and the comparison then matches nothing.
      const dropped = await trx
        .deleteFrom('feedback')
        .where('uid', 'is', null)
        .where('id', '<=', (eb) =>
          eb
            .selectFrom('feedback')
            .select('id')
            .where('uid', 'is', null)
            .orderBy('id', 'desc')
            .limit(1)
            .offset(intakeLimits.anonymousFeedbackKept),
        )
        .executeTakeFirst();
      return Number(dropped.numDeletedRows);
    });

  const submit: Action = async (fields, caller) => {
    const uid = fields.text('uid');
    if (uid && !(await users.find(uid))) throw new Refusal('用户不存在');
    // Kept as sent: the app sends a description of blanks too, and only an empty one is no feedback.
    const context = fields.text('context');
    if (context === '') throw new Refusal('反馈内容不能为空');
    if (charLength(context) > kMaxFeedbackChars) throw new Refusal(`反馈内容不能超过${kMaxFeedbackChars}字`);
    // An empty uid is stored as null, which is what marks the row as anonymous for the trimming in
    // keep.
    const dropped = await keep(
      {
        uid: uid || null,
        appname: boundedText(fields.text('appname'), 50),
        appvison: boundedText(fields.text('appvison'), 30),
        name: boundedText(fields.text('name').trim(), 50, '称呼过长'),
        tel: boundedText(fields.text('tel').trim(), 50, '联系方式过长'),
        context,
      },
      caller.address,
    );
    if (dropped > 0) {
      log(
        `[feedback] dropped ${dropped} oldest anonymous feedback(s), ${intakeLimits.anonymousFeedbackKept} kept`,
      );
    }
    return success('提交成功');
  };

  return {
    submit,
    async forgetUser(trx: Db, uid: string): Promise<void> {
      await trx.deleteFrom('feedback').where('uid', '=', uid).execute();
    },
  };
}

export type Feedback = ReturnType<typeof createFeedback>;
