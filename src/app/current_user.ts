import { kUserControllerKey, type UserController } from '../controllers/user_controller';
import { find } from '../framework/registry';

/** The user holder. Every screen that asks for it opens after start-up opened the store. */
export function currentUser(): UserController {
  const user = find(kUserControllerKey);
  if (!user) throw new Error('no user holder before the store is open');
  return user;
}
