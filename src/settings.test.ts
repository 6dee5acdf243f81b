import { describe, expect, it } from 'vitest';
import { kApiDomain, kPackageName } from './common/constants';
import { apiDomainOf, readSettings, settings } from './settings';

describe('the settings', () => {
  it('are read from the environment given, trimmed and without a trailing slash on origins', () => {
    const read = readSettings({
      VITE_API_ORIGIN: ' http://127.0.0.1:4000/ ',
      VITE_PACKAGE_NAME: 'com.a.b',
      VITE_BOOST_STEP_BASE_MS: '40',
    });
    expect([read.apiOrigin, apiDomainOf(read), read.packageName, read.boostStepBaseMs]).toEqual([
      'http://127.0.0.1:4000',
      'http://127.0.0.1:4000/api/app/',
      'com.a.b',
      40,
    ]);
  });

  it.each([
    [{ VITE_API_ORIGIN: 'ftp://host' }, /VITE_API_ORIGIN must be an http/],
    [{ VITE_PANGLE_APP_ID: '123' }, /seven digits/],
    [{ VITE_BOOST_STEP_SPAN_MS: '-1' }, /VITE_BOOST_STEP_SPAN_MS must be a number/],
    [{ VITE_BRIDGE_TOKEN: 'a b' }, /letters and digits/],
  ])('refuse %j with a clear error', (env, error) => {
    expect(() => readSettings(env)).toThrow(error);
  });

  it('of the run are the development defaults here, fixed, with the constants made from them', () => {
    expect([settings.apiOrigin, kApiDomain, kPackageName]).toEqual([
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/api/app/',
      'com.quenvi.wifi',
    ]);
    expect(Object.isFrozen(settings)).toBe(true);
  });
});
