import { loadOnce } from '../framework/load_once';
import type { ScreenServiceGroup, ScreenServices } from '../pages/screen_services';

type Groups = Pick<ScreenServices, ScreenServiceGroup>;

/**
 * The screens' services. Each group is loaded with the first screen that needs it (the routes
 * wait for it before drawing the screen), so none of them weighs on the first load.
 */
export class AppScreenServices implements ScreenServices {
  private readonly _groups: { -readonly [K in ScreenServiceGroup]?: Groups[K] } = {};
  private readonly _loaders: Record<ScreenServiceGroup, () => Promise<void>> = {
    main: loadOnce(
      async () => void (this._groups.main = (await import('./main_services')).mainScreenServices),
    ),
    account: loadOnce(
      async () => void (this._groups.account = (await import('./account_services')).accountScreenServices),
    ),
  };

  /** Loads a group; the same promise for every call until it has arrived. */
  load(group: ScreenServiceGroup): Promise<void> {
    return this._loaders[group]();
  }

  get main(): Groups['main'] {
    return this._group('main');
  }

  get account(): Groups['account'] {
    return this._group('account');
  }

  private _group<K extends ScreenServiceGroup>(name: K): Groups[K] {
    const group = this._groups[name];
    if (!group) throw new Error(`${name} services not loaded`);
    return group;
  }
}
