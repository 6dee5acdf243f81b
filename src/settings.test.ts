/*
 * Checks that overriding settings is all or nothing, and that the exported constants derived from
 * them follow along in both directions.
 */
import { describe, expect, it } from 'vitest';
import { kApiDomain, kPackageName } from './common/constants';
import { overrideSettings, settings } from './settings';

describe('overrideSettings', () => {
  it('changes the settings and the constants made from them, and puts both back', () => {
    const restore = overrideSettings({
      VITE_API_ORIGIN: 'http://127.0.0.1:4000/',
      VITE_PACKAGE_NAME: 'com.a.b',
    });
    // The constants are live bindings that `apply` reassigns, so these imports see the new values.
    // The origin loses its trailing slash, which keeps the API base from getting two.
    expect([settings.apiOrigin, kApiDomain, kPackageName]).toEqual([
      'http://127.0.0.1:4000',
      'http://127.0.0.1:4000/api/app/',
      'com.a.b',
    ]);
    restore();
    expect([settings.apiOrigin, kApiDomain, kPackageName]).toEqual([
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/api/app/',
      'com.quenvi.wifi',
    ]);
  });

  it('checks the values as at start and keeps the old settings when one is wrong', () => {
    expect(() => overrideSettings({ VITE_API_ORIGIN: 'ftp://host' })).toThrow(
      /VITE_API_ORIGIN must be an http/,
    );
    // The rejected origin above is not carried over: `overrideSettings` restores its environment
    // even on failure, so this call fails on the id alone.
    expect(() => overrideSettings({ VITE_PANGLE_APP_ID: '123' })).toThrow(/seven digits/);
    expect([settings.apiOrigin, settings.pangleAppId, kApiDomain]).toEqual([
      'http://127.0.0.1:8787',
      '5000000',
      'http://127.0.0.1:8787/api/app/',
    ]);
  });
});
