import { registerPlugin } from '@capacitor/core';
// The guard around the app reports from the first line on, so the web implementation loads
// with the app rather than on first use.
import { CrashReporterWeb } from './web';
import type { CrashReporterPlugin } from './definitions';

export type * from './definitions';

export const CrashReporter = registerPlugin<CrashReporterPlugin>('CrashReporter', {
  web: new CrashReporterWeb(),
});
