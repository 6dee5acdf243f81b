import type { ServerContext } from './context.js';
import type { Db } from './database.js';
import { type Action, Refusal, success } from './envelope.js';
import type { Users } from './users.js';
import { boundedText, charLength } from './validation.js';

const kMaxFeedbackChars = 500;

export function createFeedback({ store, now }: ServerContext, users: Users) {
  const submit: Action = async (fields) => {
    const uid = fields.text('uid');
    if (uid && !(await users.find(uid))) throw new Refusal('用户不存在');
    // Kept as sent: the app sends a description of blanks too, and only an empty one is no feedback.
    const context = fields.text('context');
    if (context === '') throw new Refusal('反馈内容不能为空');
    if (charLength(context) > kMaxFeedbackChars) throw new Refusal(`反馈内容不能超过${kMaxFeedbackChars}字`);
    await store.db
      .insertInto('feedback')
      .values({
        uid: uid || null,
        appname: boundedText(fields.text('appname'), 50),
        appvison: boundedText(fields.text('appvison'), 30),
        name: boundedText(fields.text('name').trim(), 50, '称呼过长'),
        tel: boundedText(fields.text('tel').trim(), 50, '联系方式过长'),
        context,
        created_at: now(),
      })
      .execute();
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
