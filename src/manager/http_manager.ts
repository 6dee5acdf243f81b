import { ResponseBean } from '../beans/response_bean';
import { hideLoading, showLoading } from '../common/common';
import { kApiDomain, kPackageName } from '../common/constants';
import { log } from '../framework/log';
import { HttpTransportError, postForm, type FormPostOptions } from '../platform/http';
import { encodeForm, mapText, type FormValue } from './form_encoding';

export const kServerHijackedText = '服务器被火星人劫持了～';

export type Params = Record<string, FormValue | null | undefined>;

/** Who is logged in, as the user holder reports it. */
export interface Session {
  readonly logined: boolean;
  readonly uid: string;
}

/** Fields whose values are secrets: they are sent, but the log shows them masked. */
const secretFields = new Set(['checked']);

/** Where the client posts and for whom; the composition root hands it over as it wires the app. */
export interface BackendConnection {
  /** The API base, with its trailing slash. */
  readonly apiDomain: string;
  /** Sent as "bao" with every request. */
  readonly packageName: string;
  /** Who is logged in, as the user holder reports it (the client never imports it). */
  session(): Session;
}

let connection: BackendConnection = {
  apiDomain: kApiDomain,
  packageName: kPackageName,
  session: () => ({ logined: false, uid: '' }),
};

/** Points the client at a backend, for whom the session names; until then, the build's backend and nobody. */
export function connectBackend(backend: BackendConnection): void {
  connection = backend;
}

function maskedFields(params: Params, action: unknown): Params {
  if (action !== 'login') return params;
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, secretFields.has(k) ? '******' : v]));
}

/** The one client of the backend and the ad-configuration endpoint. It never fails its callers. */
export class HttpManager {
  private static _instance: HttpManager | undefined;

  readonly options: FormPostOptions = { sendTimeoutMs: 30_000, receiveTimeoutMs: 30_000 };

  private constructor() {}

  private static _internal(): HttpManager {
    return new HttpManager();
  }

  private static _getInstance(): HttpManager {
    HttpManager._instance ??= HttpManager._internal();
    return HttpManager._instance;
  }

  static get instance(): HttpManager {
    return HttpManager._getInstance();
  }

  /**
   * Posts the fields to a full URL, or to a path after the API base. `params` is changed in
   * place: null entries go, "bao" and (when someone is logged in) "uid" are set.
   */
  async post(target: string, params: Params, { showloading = false } = {}): Promise<ResponseBean> {
    if (showloading) showLoading();
    try {
      const { apiDomain, packageName } = connection;
      const url = target.startsWith('http') ? target : apiDomain + target;
      for (const key of Object.keys(params))
        if (params[key] === null || params[key] === undefined) delete params[key];
      params.bao = packageName;
      const session = connection.session();
      if (session.logined) params.uid = session.uid;
      log(`post | ${url}, ${mapText(maskedFields(params, params.action))}`);
      return await this._send(url, params as Record<string, FormValue>);
    } finally {
      if (showloading) hideLoading();
    }
  }

  private async _send(url: string, fields: Record<string, FormValue>): Promise<ResponseBean> {
    try {
      const reply = await postForm(url, encodeForm(fields), this.options);
      if (reply.status < 200 || reply.status > 299) {
        console.log(`HTTP ${reply.status}, ${reply.body}`);
        return ResponseBean.failure(-999, kServerHijackedText);
      }
      log(`end | ${url}`);
      if (reply.status !== 200) return ResponseBean.failure(reply.status, kServerHijackedText);
      return ResponseBean.fromJson(JSON.parse(reply.body));
    } catch (error) {
      if (error instanceof HttpTransportError) console.log(`${error.message}, null`);
      else console.log(String(error));
      return ResponseBean.failure(-999, kServerHijackedText);
    }
  }
}
