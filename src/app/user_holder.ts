import { showToast } from '../common/common';
import { kUserControllerKey, UserController } from '../controllers/user_controller';
import { put } from '../framework/registry';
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
