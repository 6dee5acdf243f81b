/*
 * Pins down which folders may import which by linting short made-up sources under chosen paths and
 * comparing the reports with the expected rule. A case hands its path and code to problems, which
 * runs one shared ESLint instance and turns the messages into strings of rule id, colon and
 * message. Refused cases expect exactly one such string and allowed cases an empty list, so a
 * probe with a syntax error fails in both. Layer probes need only a path, whereas the cycle cases
 * borrow the path of a module that takes part in the import graph on disk.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The probes are files of no TypeScript project, so the rules that read types stay out.
const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });

/** The rule ids and messages that linting `code` as the file at `path` reports. */
async function problems(path: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. The path decides which config blocks apply
  // and where relative imports start from; the text is linted in place of whatever is stored
  // there, so nothing is written to disk.
  const [result] = await eslint.lintText(code, { filePath: path });
  // A parse error has a null rule id and comes out as "null: Parsing error…", so a mistyped probe
  // cannot pass for an allowed import.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the layers of src/ under lint', () => {
  // Probes either import for side effects or export what they import. An unused name could bring a
  // second report, and the list below must hold exactly one.
  it.each([
    ['manager importing a controller', 'src/manager/probe.ts', "import '../controllers/user_controller';"],
    ['manager importing an app service', 'src/manager/probe.ts', "import '../services/pangle_plugin';"],
    [
      'a base helper importing an app service',
      'src/common/probe.ts',
      "import { PangleView } from '../services/pangle_plugin';\nexport const view = PangleView;",
    ],
    [
      'a base helper importing the backend client',
      'src/common/probe.ts',
      "import '../manager/http_manager';",
    ],
    [
      'a controller importing a screen',
      'src/controllers/probe.ts',
      "import '../pages/main/main_page_state';",
    ],
    ['framework importing the settings', 'src/framework/probe.ts', "import '../settings';"],
    ['platform importing base common', 'src/platform/probe.ts', "import '../common/constants';"],
    ['a screen importing a platform service', 'src/pages/probe_page.tsx', "import '../platform/runtime';"],
    [
      'a screen state importing a platform service',
      'src/pages/probe_state.ts',
      "import '../platform/runtime';",
    ],
    [
      'a screen state importing a platform type',
      'src/pages/main/probe_state.ts',
      "import type { WifiScanResult } from '../../platform/wifi';\nexport type Seen = WifiScanResult;",
    ],
    ['routes importing the composition root', 'src/routes/probe.ts', "import '../app/my_app';"],
    ['app code importing the server', 'src/controllers/probe.ts', "import '../../server/app_server';"],
    ['app code importing a test helper', 'src/manager/probe.ts', "import '../testing/recorder_server';"],
  ])('refuse %s', async (_name, path, code) => {
    // The anchored pattern names the rule as well as the wording, so a report from another rule,
    // such as an import that cannot be resolved, does not count as a refusal.
    expect(await problems(path, code)).toEqual([
      expect.stringMatching(/^import-x\/no-restricted-paths: Unexpected path/),
    ]);
  });

  // The counterpart of the refusals: without these cases a config that forbade too much would
  // still pass. The last one shows that the file name matters too, since a .test.ts file under
  // src/ may import the server while a plain module may not.
  it.each([
    [
      'manager importing base common and platform',
      'src/manager/probe.ts',
      "import '../common/common';\nimport '../platform/http';",
    ],
    [
      'an app service importing the backend client',
      'src/services/ping_util.ts',
      "import '../manager/http_manager';",
    ],
    [
      'a screen state importing the device vocabulary and an app service',
      'src/pages/probe_state.ts',
      "import type { WifiScanResult } from '../services/device';\nimport '../services/ping_util';\nexport type Seen = WifiScanResult;",
    ],
    ['a test importing the server', 'src/manager/probe.test.ts', "import '../../server/app_server';"],
  ])('allow %s', async (_name, path, code) => {
    // Empty means no report from any rule, not merely none about layers.
    expect(await problems(path, code)).toEqual([]);
  });

  it.each([
    [
      'window',
      'src/pages/probe_state.ts',
      'export const width = () => window.innerWidth;',
      'no-restricted-globals',
    ],
    [
      'localStorage',
      'src/controllers/probe.ts',
      "export const read = () => localStorage.getItem('k');",
      'no-restricted-globals',
    ],
    ['Capacitor', 'src/common/probe.ts', "import '@capacitor/core';", 'no-restricted-imports'],
  ])('refuse %s outside platform/', async (_name, path, code, rule) => {
    expect(await problems(path, code)).toEqual([expect.stringMatching(new RegExp(`^${rule}: `))]);
    // The same code is linted again with its first folder under src/ swapped, so
    // src/pages/probe_state.ts becomes src/platform/probe_state.ts. An empty list there proves
    // that the folder caused the first report, not the code.
    expect(await problems(path.replace(/^src\/[^/]+/, 'src/platform'), code)).toEqual([]);
  });

  // The path here is that of a module others import, because a probe that nothing imports could
  // never be part of a ring. Both kinds of import are tried since a type-only one vanishes at run
  // time but still ties the modules together.
  it.each([
    ['an import', "import { Navigator } from './navigator';\nexport const log = () => new Navigator();"],
    ['a type-only import', "import type { Navigator } from './navigator';\nexport type Writer = Navigator;"],
  ])('refuses a cycle closed by %s', async (_kind, code) => {
    // The navigator writes through the log module; a log module that imported it would close a ring.
    expect(await problems('src/framework/log.ts', code)).toEqual([
      expect.stringMatching(/^import-x\/no-cycle: /),
    ]);
  });
});

describe('the Node side under lint', () => {
  // Test support is closed to plain modules even within their own folder: server/probe.ts may not
  // import ./testing/test_support.js, though the server/probe.test.ts case further down may.
  it.each([
    ['the server importing the bridge', 'server/probe.ts', "import '../bridge/errors';"],
    ['the bridge importing the server', 'bridge/probe.ts', "import '../server/envelope.js';"],
    [
      "a bridge test importing the server's test support",
      'bridge/probe.test.ts',
      "import '../server/testing/test_support.js';",
    ],
    ['the shared folder importing the server', 'node_shared/probe.ts', "import '../server/envelope.js';"],
    ['the shared folder importing the bridge', 'node_shared/probe.ts', "import '../bridge/errors';"],
    [
      "the shared test support importing the server's",
      'node_shared/testing/probe.ts',
      "import '../../server/testing/server_process.js';",
    ],
    ['the server importing a script', 'server/probe.ts', "import '../scripts/dev_server_guard';"],
    ['the bridge importing a script', 'bridge/wifi/probe.ts', "import '../../scripts/node_bundles.mjs';"],
    ['the app importing a script', 'src/manager/probe.ts', "import '../../scripts/document_cleaner';"],
    ['the server importing its test support', 'server/probe.ts', "import './testing/test_support.js';"],
    ['the bridge importing a test double', 'bridge/wifi/probe.ts', "import '../testing/test_nmcli';"],
    [
      'the shared folder importing test support',
      'node_shared/probe.ts',
      "import './testing/printed_address.js';",
    ],
    ['the server importing browser-test support', 'server/probe.ts', "import '../tests/support/chromium';"],
  ])('refuse %s', async (_name, path, code) => {
    expect(await problems(path, code)).toEqual([
      expect.stringMatching(/^import-x\/no-restricted-paths: Unexpected path/),
    ]);
  });

  // Scripts sit on top: they may reach both services and their test support, while the table above
  // refuses the server, the bridge and the app any import of a script.
  it.each([
    ['the server importing the shared folder', 'server/probe.ts', "import '../node_shared/request_body.js';"],
    ['the bridge importing the shared folder', 'bridge/probe.ts', "import '../node_shared/host_check';"],
    [
      'a server test importing its test support and the shared one',
      'server/probe.test.ts',
      "import './testing/test_support.js';\nimport '../node_shared/testing/status_for_host.js';",
    ],
    ['bridge test support importing the bridge', 'bridge/testing/probe.ts', "import '../bridge_server';"],
    [
      'a script importing both services and their test support',
      'scripts/probe.ts',
      "import '../server/app_server';\nimport '../bridge/bridge_server';\nimport '../bridge/testing/test_network';\nimport '../server/testing/postgres_cluster.js';",
    ],
  ])('allow %s', async (_name, path, code) => {
    expect(await problems(path, code)).toEqual([]);
  });

  // These paths must keep naming modules that the imported file leads back to. If that chain on
  // disk is cut, the case reports nothing and fails although the rule still works, so pick another
  // pair then.
  it.each([
    // The routes mount the measurement routes; a group that took the app's type from them closes a ring.
    [
      'a server module',
      'server/measurement_routes.ts',
      "import type { App } from './routes.js';\nexport type Routes = App;",
    ],
    ['a bridge module', 'bridge/errors.ts', "import './work_limits';"],
    ['a script', 'scripts/bench_services.ts', "import './bench_screens';"],
    ['a plain JavaScript script', 'scripts/node_bundles.mjs', "import './start.mjs';"],
  ])('refuse a cycle closed by %s', async (_kind, path, code) => {
    expect(await problems(path, code)).toEqual([expect.stringMatching(/^import-x\/no-cycle: /)]);
  });
});
