/*
 * Builds the table of account actions, each taking the request's form fields and answering with a
 * success envelope or throwing a Refusal that carries the message for the user. An action first
 * checks the form of its input, then finds the account by uid where it needs one, and only then
 * changes anything. Changes to an existing account run inside a store transaction, which hands
 * back the names of files no longer needed; these are deleted after it has finished.
 */
import { createHash } from 'node:crypto';
import { formatChinaTime } from './china_time.js';
import type { ServerContext } from './context.js';
import { type Action, Refusal, success } from './envelope.js';
import type { Feedback } from './feedback.js';
import type { LoginCodes } from './login_codes.js';
import type { FormFields } from '../node_shared/request_body.js';
import type { Uploads } from './uploads.js';
import { createUsers, type EditableField, type UserRecord, type Users } from './users.js';
import { charLength, hasControlChars, isHttpUrl, isMobileNumber, kBadRequest } from './validation.js';

const kMaxNameChars = 20;

/** Enough of a uid's hash to tell log lines apart, without writing the uid, which is a login, to the log. */
function uidDigest(uid: string): string {
  // The same uid gives the same 12 digits each time, so lines about one account can still be
  // matched.
  return createHash('sha256').update(uid).digest('hex').slice(0, 12);
}
const kMaxDeviceChars = 128;
const kMaxPictureUrlChars = 512;

interface Services {
  /**
   * For use outside a transaction; forget and replace create their own on trx instead.
   */
  users: Users;
  codes: LoginCodes;
  uploads: Uploads;
  feedback: Feedback;
}

function telOf(fields: FormFields): string {
  const tel = fields.text('tel').trim();
  // Surrounding spaces are dropped first, so a number pasted with a blank at its end passes.
  if (!isMobileNumber(tel)) throw new Refusal('手机号格式不正确');
  return tel;
}

/** Checks and normalises the one value an update may carry. */
function editedValue(field: EditableField, raw: string): string {
  switch (field) {
    case 'name': {
      // Trimmed before the checks: three spaces count as empty, outer blanks do not use up the 20
      // characters, and a line break is refused only inside the name.
      const name = raw.trim();
      if (!name) throw new Refusal('昵称不能为空');
      if (charLength(name) > kMaxNameChars) throw new Refusal(`昵称不能超过${kMaxNameChars}个字`);
      if (hasControlChars(name)) throw new Refusal('昵称包含非法字符');
      return name;
    }
    case 'sex':
      // Compared as sent, without trimming, so "1 " is refused.
      if (raw !== '1' && raw !== '2') throw new Refusal('性别参数错误');
      return raw;
    case 'userpic':
      if (raw.length > kMaxPictureUrlChars || !isHttpUrl(raw)) throw new Refusal('头像地址无效');
      return raw;
  }
}

const kEditableFields: EditableField[] = ['name', 'sex', 'userpic'];

/** The actions of the "/user/" endpoint. */
export function createAccountActions(
  { store, now, log }: ServerContext,
  services: Services,
): Record<string, Action> {
  const { users, codes, uploads, feedback } = services;

  /** Removes the account's rows together and names the files left to delete. */
  const forget = (uid: string): Promise<string[]> =>
    store.write([`uid:${uid}`], async (trx) => {
      // All three steps must go through the same trx; one using the outer users would fall outside
      // the transaction.
      await feedback.forgetUser(trx, uid);
      await createUsers(trx).remove(uid);
      return uploads.forgetUser(trx, uid);
    });

  /** Sets the field and, when a head picture is replaced, names the old one's file to delete. */
  const replace = (user: UserRecord, field: EditableField, value: string): Promise<string | null> =>
    store.write([`uid:${user.uid}`], async (trx) => {
      await createUsers(trx).edit(user.uid, field, value);
      // Sending the current address again must not name its file, or the picture still in use
      // would be deleted.
      if (field !== 'userpic' || user.userpic === value) return null;
      return uploads.forgetPicture(trx, user.uid, user.userpic);
    });

  async function signedInUser(fields: FormFields): Promise<UserRecord> {
    const uid = fields.text('uid');
    if (!uid) throw new Refusal('请先登录');
    const user = await users.find(uid);
    if (!user) throw new Refusal('用户不存在');
    return user;
  }

  return {
    checked: async (fields, caller) => {
      await codes.send(telOf(fields), caller.address);
      return success('验证码已发送');
    },

    login: async (fields) => {
      const tel = telOf(fields);
      const code = fields.text('checked').trim();
      // The code and the device are checked before redeem, so a malformed request neither counts
      // as a try nor uses up a good code.
      if (!/^\d{6}$/.test(code)) throw new Refusal('请输入6位验证码');
      const device = fields.text('shebei');
      if (charLength(device) > kMaxDeviceChars) throw new Refusal(kBadRequest);
      await codes.redeem(tel, code);
      // Read once, so the number and the formatted time passed to logIn describe the same moment.
      const at = now();
      return success('登录成功', await users.logIn(tel, device, at, formatChinaTime(at)));
    },

    info: async (fields) => success('获取成功', await signedInUser(fields)),

    update: async (fields) => {
      const user = await signedInUser(fields);
      // Goes by presence, not content: an empty name counts as the one field and gets its own
      // message, while none or two are refused.
      const present = kEditableFields.filter((field) => fields.has(field));
      if (present.length !== 1) throw new Refusal(kBadRequest);
      const [field] = present;
      const value = editedValue(field, fields.text(field));
      const replaced = await replace(user, field, value);
      // Deleted only once the new value is committed, so a failed change leaves the old picture.
      if (replaced) await uploads.deleteFiles([replaced]);
      // Built from the record read before the write, with the one field replaced, which saves a
      // second read.
      return success('修改成功', { ...user, [field]: value });
    },

    exit: async (fields) => {
      const { uid } = await signedInUser(fields);
      // The rows go first, so if that fails no file has been deleted yet.
      const files = await forget(uid);
      await uploads.deleteFiles(files);
      log(`[account] removed ${uidDigest(uid)} with ${files.length} file(s)`);
      return success('注销成功');
    },
  };
}
