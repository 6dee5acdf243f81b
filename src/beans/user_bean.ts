import { intField, isJsonObject, JsonShapeError, textField, type JsonObject } from './json_fields';

export interface UserJson {
  uid: string | null;
  name: string | null;
  zhuce: number | null;
  sex: string | null;
  userpic: string | null;
  tel: string | null;
  lasttime: string | null;
}

/** The user's account record; every field may be absent (null). */
export class UserBean implements UserJson {
  uid: string | null = null;
  name: string | null = null;
  zhuce: number | null = null;
  /** "1" male, "2" female. */
  sex: string | null = null;
  userpic: string | null = null;
  tel: string | null = null;
  lasttime: string | null = null;

  /** Reads the seven known keys; other keys are ignored, a wrong type fails the whole record. */
  static fromJson(json: unknown): UserBean {
    if (!isJsonObject(json)) throw new JsonShapeError('a user record must be a JSON object');
    const source: JsonObject = json;
    const user = new UserBean();
    user.uid = textField(source, 'uid');
    user.name = textField(source, 'name');
    user.zhuce = intField(source, 'zhuce');
    user.sex = textField(source, 'sex');
    user.userpic = textField(source, 'userpic');
    user.tel = textField(source, 'tel');
    user.lasttime = textField(source, 'lasttime');
    return user;
  }

  toJson(): UserJson {
    return {
      uid: this.uid,
      name: this.name,
      zhuce: this.zhuce,
      sex: this.sex,
      userpic: this.userpic,
      tel: this.tel,
      lasttime: this.lasttime,
    };
  }
}
