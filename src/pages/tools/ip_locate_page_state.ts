import { Observable } from '../../framework/observable';
import { locationResultOf, type LocationResult } from '../../beans/ip_location_result';
import { UnusableReplyError, type HttpReply } from '../../services/device';
import { settings } from '../../settings';

const kIpPattern = /((([1-9]?|1\d)\d|2([0-4]\d|5[0-5]))\.){3}(([1-9]?|1\d)\d|2([0-4]\d|5[0-5]))/;

/**
 * Whether the text holds an IPv4 address. The pattern is searched, not anchored, so text around
 * an address passes as long as the whole is 7 to 15 characters long.
 */
export function isIPAddress(text: string | null | undefined): boolean {
  if (!text) return false;
  if (text.length < 7 || text.length > 15) return false;
  return kIpPattern.test(text);
}

/**
 * The lookup URL. The typed text goes in as one encoded parameter, so "&" or "=" in it can never
 * add a parameter or change the key.
 */
export function ipLocationUrl(ip: string): string {
  const query = new URLSearchParams({ ip, key: settings.ipLocationKey });
  return `${settings.ipLocationOrigin}/ip/ipNew?${query.toString()}`;
}

export type { LocationResult };

export interface IPLocateServices {
  getText(url: string): Promise<HttpReply>;
  showToast(text: string): void;
}

/** A reply whose body was too large or too slow counts as a failed reply, not a missing one. */
function refusedBodyAsFailure(error: unknown): HttpReply {
  if (error instanceof UnusableReplyError) return { status: 0, body: '' };
  throw error;
}

/** The IP location screen's state: the last successful answer. */
export class IPLocatePageState {
  readonly result = new Observable<LocationResult | null>(null);
  private _disposed = false;

  constructor(private readonly services: IPLocateServices) {}

  /**
   * Looks up the typed text as it is. A request that gets no reply rejects; one whose body is
   * refused (too large, too slow) fails like a reply of another status.
   */
  async query(text: string): Promise<void> {
    if (!isIPAddress(text)) {
      this.services.showToast('请输入正确的ip地址');
      return;
    }
    const reply = await this.services.getText(ipLocationUrl(text)).catch(refusedBodyAsFailure);
    if (reply.status !== 200) {
      this.services.showToast('查询失败');
      return;
    }
    console.log(reply.body);
    const result = locationResultOf(reply.body, text);
    if (result && !this._disposed) this.result.value = result;
  }

  mount(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** One field of an answer as shown: a missing member reads "null", one that is no text its JSON. */
export function fieldText(result: Readonly<Record<string, unknown>>, name: string): string {
  const value = result[name];
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
