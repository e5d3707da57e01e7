/*
 * Tests how the certificate and package settings become the statement at
 * /.well-known/assetlinks.json. Each serving case starts an app of its own on a local port, reads
 * the statement over HTTP and closes the app. The last cases only load the configuration and
 * expect a bad setting to be refused by name.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.js';
import { buildTestApp, type TestApp } from '../test/helper.js';

// Two made-up certificates: one written as keytool prints it, one as a bare lower-case digest.
const UPLOAD_KEY = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const STORE_KEY_BARE = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * The form expected in the reply for the bare digest: a1b2c3… becomes A1:B2:C3:….
 */
const STORE_KEY = STORE_KEY_BARE.toUpperCase().match(/../g)!.join(':');

/**
 * Port 0 lets the system pick a free port, so the address can be read only after listen has
 * finished. The caller has to close t.
 */
async function serve(env: Record<string, string>): Promise<{ t: TestApp; base: string }> {
  const t = await buildTestApp('sqlite', env);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return { t, base: `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}` };
}

describe('the Android app-links statement', () => {
  describe('with release certificates set', () => {
    let t: TestApp;
    let base: string;
    beforeAll(async () => {
      // The upload key is listed twice, yet the reply must hold two entries in the order of first
      // mention.
      ({ t, base } = await serve({ ANDROID_CERT_SHA256: `${UPLOAD_KEY}, ${STORE_KEY_BARE}, ${UPLOAD_KEY}` }));
    });
    afterAll(async () => t?.close());

    it('vouches for the app package and each certificate, as JSON without a redirect', async () => {
      // By default fetch follows redirects, and a redirected reply would then still look like a
      // plain 200.
      const res = await fetch(`${base}/.well-known/assetlinks.json`, { redirect: 'manual' });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.solvane.app',
            sha256_cert_fingerprints: [UPLOAD_KEY, STORE_KEY],
          },
        },
      ]);
    });
  });

  it('names another package when the setting does', async () => {
    const { t, base } = await serve({ ANDROID_CERT_SHA256: UPLOAD_KEY, ANDROID_APP_PACKAGE: 'org.example.prayer' });
    try {
      const body = (await (await fetch(`${base}/.well-known/assetlinks.json`)).json()) as [
        { target: { package_name: string } },
      ];
      expect(body[0].target.package_name).toBe('org.example.prayer');
    } finally {
      await t.close();
    }
  });

  it('is not served without a certificate, so no phone is told a wrong one', async () => {
    // With a package but no certificate the links are null and the route is never registered,
    // hence the 404.
    const { t, base } = await serve({ ANDROID_APP_PACKAGE: 'com.solvane.app' });
    try {
      const res = await fetch(`${base}/.well-known/assetlinks.json`);
      expect([res.status, await res.json()]).toEqual([404, { error: 'Not found' }]);
    } finally {
      await t.close();
    }
  });

  // Cutting three characters drops ":E5" and leaves 31 pairs, and adding ":AB" makes 33, where
  // exactly 32 are accepted. 'solvane' lacks the dot a package name needs, and "/" is not allowed
  // in one.
  it.each([
    [{ ANDROID_CERT_SHA256: 'not-a-fingerprint' }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_CERT_SHA256: UPLOAD_KEY.slice(0, -3) }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_CERT_SHA256: `${UPLOAD_KEY}:AB` }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_CERT_SHA256: UPLOAD_KEY, ANDROID_APP_PACKAGE: 'solvane' }, 'ANDROID_APP_PACKAGE'],
    [{ ANDROID_CERT_SHA256: UPLOAD_KEY, ANDROID_APP_PACKAGE: 'com.solvane.app/x' }, 'ANDROID_APP_PACKAGE'],
  ])('refuses to start with %o, naming %s', (env, name) => {
    // toThrow checks either a class or a text, so the load runs twice: once for the error's type,
    // once for the variable's name in its message.
    expect(() => loadConfig({ KINGSCHAT_STANDIN: 'true', ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ KINGSCHAT_STANDIN: 'true', ...env })).toThrow(name);
  });
});
