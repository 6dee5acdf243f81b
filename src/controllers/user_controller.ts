import { UserBean } from '../beans/user_bean';
import { showToast } from '../common/common';
import { kStorageUserKey } from '../common/constants';
import { log } from '../framework/log';
import { Observable } from '../framework/observable';
import { registryKey } from '../framework/registry';
import { HttpManager } from '../manager/http_manager';
import { keyValueStore } from '../platform/key_value_store';
import { mapText } from '../manager/form_encoding';

const firstInfoDelayMs = 1000;

/**
 * The one holder of the logged-in user, kept in the device store across starts. It reads the
 * store when it is created, so the app creates it once the store is open (see app/my_app).
 */
export class UserController {
  private static _instance: UserController | undefined;

  /** The current user: a record (logged in when its uid is non-empty), or null after logout. */
  readonly user = new Observable<UserBean | null>(new UserBean());

  private constructor() {
    this._restore();
    setTimeout(() => {
      if (this.user.value !== null) void this.reqUserInfo();
    }, firstInfoDelayMs);
  }

  private static _internal(): UserController {
    return new UserController();
  }

  private static _getInstance(): UserController {
    UserController._instance ??= UserController._internal();
    return UserController._instance;
  }

  static get instance(): UserController {
    return UserController._getInstance();
  }

  get uid(): string {
    return this.user.value?.uid ?? '';
  }

  get logined(): boolean {
    return this.uid !== '';
  }

  setUser(user: UserBean | null): void {
    this.user.value = user;
    if (user !== null) void keyValueStore.write(kStorageUserKey, user.toJson());
  }

  saveStorage(): void {
    const user = this.user.value;
    if (user === null) void keyValueStore.remove(kStorageUserKey);
    else void keyValueStore.write(kStorageUserKey, user.toJson());
  }

  /** Replaces the user by the backend's current record; a failed request changes nothing. */
  async reqUserInfo(): Promise<void> {
    const reply = await HttpManager.instance.post('/user/', { action: 'info', uid: this.uid });
    if (!reply.ok) return;
    log(
      typeof reply.results === 'object' && reply.results !== null
        ? mapText(reply.results as Record<string, unknown>)
        : String(reply.results),
    );
    const user = UserBean.fromJson(reply.results);
    this.user.value = user;
    // A reply too deep to re-encode is kept as the record that was read from it.
    await keyValueStore
      .write(kStorageUserKey, reply.results)
      .catch(() => keyValueStore.write(kStorageUserKey, user.toJson()));
  }

  async logout(): Promise<void> {
    this.user.value = null;
    await keyValueStore.remove(kStorageUserKey);
  }

  /** Asks the backend to remove the account; only then forgets the user here. */
  async logoff(): Promise<void> {
    const reply = await HttpManager.instance.post('/user/', { action: 'exit', uid: this.uid });
    if (reply.ok) await this.logout();
    else showToast(reply.msg ?? '');
  }

  /**
   * A stored record that cannot be read back (damaged text, wrong types) must not keep the app
   * from starting: the user starts logged out and the stored value is dropped.
   */
  private _restore(): void {
    if (!keyValueStore.hasData(kStorageUserKey)) return;
    try {
      this.user.value = UserBean.fromJson(keyValueStore.read(kStorageUserKey));
    } catch (error) {
      console.warn(`stored user dropped: ${String(error)}`);
      void keyValueStore.remove(kStorageUserKey);
    }
  }
}

/** Where the app's wiring registers the user holder once it exists. */
export const kUserControllerKey = registryKey<UserController>('UserController');
