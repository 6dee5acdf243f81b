import { loadOnce } from '../framework/load_once';
import type {
  AccountScreenServices,
  MainScreenServices,
  ScreenServiceGroup,
  ScreenServices,
} from '../pages/screen_services';
import { reportError } from '../platform/crash_reporter/crash_guard';

/**
 * The screens' services. Each group is loaded with the first screen that needs it (the routes
 * wait for it before drawing the screen), so none of them weighs on the first load.
 */
export class AppScreenServices implements ScreenServices {
  readonly reportError = reportError;
  private _main: MainScreenServices | null = null;
  private _account: AccountScreenServices | null = null;
  private readonly _loaders: Record<ScreenServiceGroup, () => Promise<void>> = {
    main: loadOnce(async () => void (this._main = (await import('./main_services')).mainScreenServices)),
    account: loadOnce(
      async () => void (this._account = (await import('./account_services')).accountScreenServices),
    ),
  };

  /** Loads a group; the same promise for every call until it has arrived. */
  load(group: ScreenServiceGroup): Promise<void> {
    return this._loaders[group]();
  }

  get main(): MainScreenServices {
    return loaded(this._main, 'main');
  }

  get account(): AccountScreenServices {
    return loaded(this._account, 'account');
  }
}

function loaded<T>(group: T | null, name: ScreenServiceGroup): T {
  if (group === null) throw new Error(`"${name}" services used before loaded`);
  return group;
}
