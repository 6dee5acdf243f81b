import { HttpManager, type Params } from '../../manager/http_manager';

/** A post to the maker's backend through the app's one client. */
export const post = (path: string, params: Params, options?: { showloading?: boolean }) =>
  HttpManager.instance.post(path, params, options);
