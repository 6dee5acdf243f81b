import { defineConfig } from '@playwright/test';
import type { AppBuild } from './tests/support/fixtures';
import { chromiumArgs, chromiumPath } from './tests/support/chromium';

// One local server and one test build serve the whole run; tests change the server's ad
// configuration, so they run one at a time.
export default defineConfig<object, { appBuild: AppBuild }>({
  testDir: 'tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/support/global_setup.ts',
  workers: 1,
  fullyParallel: false,
  // CI retries a failed test once; a test that passes only on its retry is listed as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    // As on a phone where the start-up permission request was granted: WiFi details need location.
    permissions: ['geolocation'],
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
    // The release's service worker would serve later tests from its cache and hide their requests
    // from page.route; the offline-start tests allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'release build', use: { appBuild: 'release' } },
    {
      // What `npm start` serves: development mode, StrictMode on. These files run here as well.
      name: 'development server',
      testMatch: ['**/main_actions.e2e.ts', '**/screen_lifecycle.e2e.ts', '**/focus_moves.e2e.ts'],
      use: { appBuild: 'development' },
    },
  ],
});
