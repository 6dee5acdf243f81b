import { registerPlugin } from '@capacitor/core';
// Start-up asks for permissions before the first screen is left, so the web implementation
// loads with the app rather than on first use.
import { PermissionsWeb } from './web';
import type { PermissionsPlugin } from './definitions';

export type * from './definitions';

export const Permissions = registerPlugin<PermissionsPlugin>('Permissions', {
  web: new PermissionsWeb(),
});
