/*
 * Stores user feedback in the database and deletes it again by uid. A submission has to pass the
 * account check and the text checks before its row is written; a failed check throws and leaves
 * the table as it was.
 */
import type { ServerContext } from './context.js';
import { type Action, Refusal, success } from './envelope.js';
import type { Users } from './users.js';
import { boundedText, charLength } from './validation.js';

const kMaxFeedbackChars = 500;

export function createFeedback({ db, now }: ServerContext, users: Users) {
  const insert = db.prepare<[string | null, string, string, string, string, string, number]>(
    `INSERT INTO feedback (uid, appname, appvison, name, tel, context, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Guest rows hold a null uid, which = never matches, so removing an account leaves them in
  // place.
  const forget = db.prepare<[string]>('DELETE FROM feedback WHERE uid = ?');

  const submit: Action = (fields) => {
    const uid = fields.text('uid');
    if (uid && !users.find(uid)) throw new Refusal('用户不存在');
    // Kept as sent: the app sends a description of blanks too, and only an empty one is no feedback.
    const context = fields.text('context');
    if (context === '') throw new Refusal('反馈内容不能为空');
    if (charLength(context) > kMaxFeedbackChars) throw new Refusal(`反馈内容不能超过${kMaxFeedbackChars}字`);
    // The arguments are evaluated before the insert runs, so a refusal thrown by a length check
    // writes no row.
    insert.run(
      uid || null,
      boundedText(fields.text('appname'), 50),
      boundedText(fields.text('appvison'), 30),
      boundedText(fields.text('name').trim(), 50, '称呼过长'),
      boundedText(fields.text('tel').trim(), 50, '联系方式过长'),
      context,
      now(),
    );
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
