import type { ServerContext } from './context.js';
import { type Action, Refusal, success } from './envelope.js';
import type { Users } from './users.js';
import { boundedText, charLength } from './validation.js';

const kMaxFeedbackChars = 500;

const kHourMs = 3600_000;

/** uid, appname, appvison, name, tel, context */
type Entry = [string | null, string, string, string, string, string];

export function createFeedback({ db, now, log, intakeLimits }: ServerContext, users: Users) {
  const insert = db.prepare<[...Entry, number, string]>(
    `INSERT INTO feedback (uid, appname, appvison, name, tel, context, created_at, caller)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM feedback WHERE caller = ? AND created_at > ?',
  );
  const dropOldestAnonymous = db.prepare<[number]>(
    `DELETE FROM feedback WHERE uid IS NULL
       AND id <= (SELECT id FROM feedback WHERE uid IS NULL ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  );

  const store = db.transaction((entry: Entry, at: number, caller: string): number => {
    if (sentSince.get(caller, at - kHourMs)!.n >= intakeLimits.feedbackPerCallerPerHour) {
      throw new Refusal('提交过于频繁，请稍后再试');
    }
    insert.run(...entry, at, caller);
    return dropOldestAnonymous.run(intakeLimits.anonymousFeedbackKept).changes;
  });
  const forget = db.prepare<[string]>('DELETE FROM feedback WHERE uid = ?');

  const submit: Action = (fields, caller) => {
    const uid = fields.text('uid');
    if (uid && !users.find(uid)) throw new Refusal('用户不存在');
    // Kept as sent: the app sends a description of blanks too, and only an empty one is no feedback.
    const context = fields.text('context');
    if (context === '') throw new Refusal('反馈内容不能为空');
    if (charLength(context) > kMaxFeedbackChars) throw new Refusal(`反馈内容不能超过${kMaxFeedbackChars}字`);
    const dropped = store.immediate(
      [
        uid || null,
        boundedText(fields.text('appname'), 50),
        boundedText(fields.text('appvison'), 30),
        boundedText(fields.text('name').trim(), 50, '称呼过长'),
        boundedText(fields.text('tel').trim(), 50, '联系方式过长'),
        context,
      ],
      now(),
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
    forgetUser(uid: string): void {
      forget.run(uid);
    },
  };
}

export type Feedback = ReturnType<typeof createFeedback>;
