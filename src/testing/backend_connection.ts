import type { BackendConnection, Session } from '../manager/http_manager';
import { apiDomainOf, readSettings } from '../settings';

/** The backend client's connection to a test server at `origin`, as the app's wiring would make it. */
export function backendAt(origin: string, session: Session = { logined: false, uid: '' }): BackendConnection {
  const settings = readSettings({ VITE_API_ORIGIN: origin });
  return { apiDomain: apiDomainOf(settings), packageName: settings.packageName, session: () => session };
}
