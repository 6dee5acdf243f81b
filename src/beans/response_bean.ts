/*
 * Turns a decoded reply into a checked record: status and msg must have the right type or reading
 * throws, while results is kept as received for its consumer to check.
 */
import { intField, isJsonObject, JsonShapeError, textField } from './json_fields';

/** The reply of every backend request: 0 in `status` is success, anything else (absent too) a failure. */
export class ResponseBean {
  results?: unknown;
  status: number | null = null;
  msg: string | null = null;

  static fromJson(json: unknown): ResponseBean {
    if (!isJsonObject(json)) throw new JsonShapeError('a reply must be a JSON object');
    const bean = new ResponseBean();
    // A results key holding null stays null; a missing key leaves the field undefined.
    if ('results' in json) bean.results = json.results;
    bean.status = intField(json, 'status');
    bean.msg = textField(json, 'msg');
    return bean;
  }

  static failure(status: number, msg: string): ResponseBean {
    const bean = new ResponseBean();
    bean.status = status;
    bean.msg = msg;
    return bean;
  }

  get ok(): boolean {
    return this.status === 0;
  }

  toJson(): { results: unknown; status: number | null; msg: string | null } {
    // JSON.stringify drops undefined members, so null keeps the results key in the output.
    return { results: this.results ?? null, status: this.status, msg: this.msg };
  }
}
