import type { ResponseBean } from '../beans/response_bean';
import { UserBean } from '../beans/user_bean';
import { kStorageUserKey } from '../common/constants';
import { log } from '../framework/log';
import { Observable } from '../framework/observable';
import { registryKey } from '../framework/registry';
import type { Params } from '../manager/http_manager';
import type { KeyValueStore } from '../platform/key_value_store';
import { mapText } from '../manager/form_encoding';

const firstInfoDelayMs = 1000;

/** What the user holder uses of the app. */
export interface UserServices {
  /** The device store, open by the time the holder is made. */
  store: Pick<KeyValueStore, 'hasData' | 'read' | 'write' | 'remove'>;
  post(target: string, params: Params): Promise<ResponseBean>;
  showToast(text: string): void;
}

/**
 * The one holder of the logged-in user, kept in the device store across starts. It reads the
 * store when it is created, so the app creates it once the store is open (see app/my_app), and
 * asks the backend for the user's record one second later.
 */
export class UserController {
  /** The current user: a record (logged in when its uid is non-empty), or null after logout. */
  readonly user = new Observable<UserBean | null>(new UserBean());

  constructor(private readonly _services: UserServices) {
    this._restore();
    setTimeout(() => {
      if (this.user.value !== null) void this.reqUserInfo();
    }, firstInfoDelayMs);
  }

  get uid(): string {
    return this.user.value?.uid ?? '';
  }

  get logined(): boolean {
    return this.uid !== '';
  }

  setUser(user: UserBean | null): void {
    this.user.value = user;
    if (user !== null) void this._services.store.write(kStorageUserKey, user.toJson());
  }

  saveStorage(): void {
    const user = this.user.value;
    if (user === null) void this._services.store.remove(kStorageUserKey);
    else void this._services.store.write(kStorageUserKey, user.toJson());
  }

  /** Replaces the user by the backend's current record; a failed request changes nothing. */
  async reqUserInfo(): Promise<void> {
    const reply = await this._services.post('/user/', { action: 'info', uid: this.uid });
    if (!reply.ok) return;
    log(
      typeof reply.results === 'object' && reply.results !== null
        ? mapText(reply.results as Record<string, unknown>)
        : String(reply.results),
    );
    const user = UserBean.fromJson(reply.results);
    this.user.value = user;
    // A reply too deep to re-encode is kept as the record that was read from it.
    await this._services.store
      .write(kStorageUserKey, reply.results)
      .catch(() => this._services.store.write(kStorageUserKey, user.toJson()));
  }

  async logout(): Promise<void> {
    this.user.value = null;
    await this._services.store.remove(kStorageUserKey);
  }

  /** Asks the backend to remove the account; only then forgets the user here. */
  async logoff(): Promise<void> {
    const reply = await this._services.post('/user/', { action: 'exit', uid: this.uid });
    if (reply.ok) await this.logout();
    else this._services.showToast(reply.msg ?? '');
  }

  /**
   * A stored record that cannot be read back (damaged text, wrong types) must not keep the app
   * from starting: the user starts logged out and the stored value is dropped.
   */
  private _restore(): void {
    if (!this._services.store.hasData(kStorageUserKey)) return;
    try {
      this.user.value = UserBean.fromJson(this._services.store.read(kStorageUserKey));
    } catch (error) {
      console.warn(`stored user dropped: ${String(error)}`);
      void this._services.store.remove(kStorageUserKey);
    }
  }
}

/** Where the app's wiring registers the user holder once it exists. */
export const kUserControllerKey = registryKey<UserController>('UserController');
