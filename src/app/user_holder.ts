import { showToast } from '../common/common';
import { kUserControllerKey, UserController } from '../controllers/user_controller';
import { find, put } from '../framework/registry';
import { HttpManager } from '../manager/http_manager';
import { keyValueStore } from '../platform/key_value_store';

/** Makes the user holder on the device store and registers it; the wiring does so once the store is open. */
export function createUserController(): UserController {
  return put(
    kUserControllerKey,
    new UserController({
      store: keyValueStore,
      post: (target, params) => HttpManager.instance.post(target, params),
      showToast,
    }),
  );
}

/** The user holder. Every screen that asks for it opens after start-up opened the store. */
export function currentUser(): UserController {
  const user = find(kUserControllerKey);
  if (!user) throw new Error('no user holder before the store is open');
  return user;
}
