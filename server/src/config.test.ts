import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

const base = { KINGSCHAT_STANDIN: 'true' };

describe('settings', () => {
  it('gives a local run its defaults', () => {
    const c = loadConfig(base);
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      publicUrl: 'http://127.0.0.1:8787',
      database: { kind: 'sqlite', file: 'data/solvane.sqlite', synchronous: 'FULL' },
      kingschat: { standIn: true, apiUrl: null },
      appConfig: { maintenance: false },
      featureFlags: { noticeBoardEnabled: true, communitiesEnabled: true },
    });
  });

  it('switches to PostgreSQL with DATABASE_URL and reads the app configuration', () => {
    const c = loadConfig({
      ...base,
      DATABASE_URL: 'postgres://u:p@db:5432/solvane',
      MAINTENANCE: 'yes',
      MAINTENANCE_MESSAGE: 'Back soon',
      MIN_VERSION: '1.4',
      NOTICE_BOARD_ENABLED: 'false',
    });
    // Waits for a connection and for a statement end well before the request's own timeout.
    expect(c.database).toMatchObject({
      kind: 'postgres',
      url: 'postgres://u:p@db:5432/solvane',
      connectTimeoutMs: 5000,
      statementTimeoutMs: 10_000,
    });
    expect(c.appConfig).toMatchObject({ maintenance: true, maintenanceMessage: 'Back soon', minVersion: '1.4' });
    // The text 'false' is truthy in JavaScript, so this fails if the setting is passed on
    // unparsed.
    expect(c.featureFlags.noticeBoardEnabled).toBe(false);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://u:secret@db/x' }, 'DATABASE_URL'],
    [{ SQLITE_SYNCHRONOUS: 'OFF' }, 'SQLITE_SYNCHRONOUS'],
    [{ MAINTENANCE: 'maybe' }, 'MAINTENANCE'],
    [{ MIN_VERSION: 'v2' }, 'MIN_VERSION'],
    [{ APP_WEB_ORIGINS: 'http://127.0.0.1:8081/app' }, 'APP_WEB_ORIGINS'],
    [{ APP_WEB_ORIGINS: '*' }, 'APP_WEB_ORIGINS'],
    [{ GIVING_URL: 'javascript:alert(1)' }, 'GIVING_URL'],
    [{ APP_WEB_URL: 'http://127.0.0.1:8081/app' }, 'APP_WEB_URL'],
    [{ APP_WEB_URL: 'https://app.example.org/?from=join' }, 'APP_WEB_URL'],
    [{ APP_WEB_URL: 'https://user:secret@app.example.org' }, 'APP_WEB_URL'],
    [{ APP_WEB_URL: 'javascript:alert(1)' }, 'APP_WEB_URL'],
    [{ RATE_LIMIT_SIGNIN_MAX: '0' }, 'RATE_LIMIT_SIGNIN_MAX'],
    [{ KINGSCHAT_STANDIN: 'false' }, 'KINGSCHAT_API_URL'],
    [{ KINGSCHAT_API_URL: 'ftp://kc' }, 'KINGSCHAT_API_URL'],
    // "true" would believe whatever address a client writes into X-Forwarded-For.
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '1' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.internal' }, 'TRUST_PROXY'],
    [{ REDIS_URL: 'http://cache:6379' }, 'REDIS_URL'],
    [{ DATABASE_URL: 'postgres://db/x', DATABASE_STATEMENT_TIMEOUT_MS: '0' }, 'DATABASE_STATEMENT_TIMEOUT_MS'],
    [{ DATABASE_URL: 'postgres://db/x', DATABASE_CONNECT_TIMEOUT_MS: 'soon' }, 'DATABASE_CONNECT_TIMEOUT_MS'],
    [{ TOKENS_PER_USER: '0' }, 'TOKENS_PER_USER'],
    [{ ZONE_CHANGES_PER_HOUR: '0' }, 'ZONE_CHANGES_PER_HOUR'],
    // The refusal of a token never shows it.
    [{ METRICS_TOKEN: 'secret-too-shrt' }, 'METRICS_TOKEN'],
    [{ METRICS_TOKEN: 'a secret with spaces in it' }, 'METRICS_TOKEN'],
  ])('refuses %o with a message naming %s', (env, name) => {
    let error: unknown;
    try {
      loadConfig({ ...base, ...env });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toContain(name);
    expect((error as Error).message).not.toContain('secret');
  });

  it("reads the web build's address as an origin, and none by default", () => {
    expect(loadConfig(base).appWebUrl).toBeNull();
    expect(loadConfig({ ...base, APP_WEB_URL: 'https://App.Example.org/' }).appWebUrl).toBe('https://app.example.org');
    expect(loadConfig({ ...base, APP_WEB_URL: 'http://127.0.0.1:8080' }).appWebUrl).toBe('http://127.0.0.1:8080');
  });

  it('trusts no proxy unless told which, and reads a list of proxies', () => {
    expect(loadConfig(base).trustProxy).toBe(false);
    expect(loadConfig({ ...base, TRUST_PROXY: 'off' }).trustProxy).toBe(false);
    expect(loadConfig({ ...base, TRUST_PROXY: ' 10.0.0.5, 10.1.0.0/16 ,loopback,fd00::/8' }).trustProxy).toEqual([
      '10.0.0.5',
      '10.1.0.0/16',
      'loopback',
      'fd00::/8',
    ]);
  });

  it('keeps the metrics off unless a token is set', () => {
    expect(loadConfig(base).metricsToken).toBeNull();
    expect(loadConfig({ ...base, METRICS_TOKEN: ' 0123456789abcdef/+=~._- ' }).metricsToken).toBe(
      '0123456789abcdef/+=~._-',
    );
  });

  it('lists every bad setting at once', () => {
    // `[\s\S]*` also matches line breaks, so the two names may stand on separate lines, but PORT
    // must come first.
    expect(() => loadConfig({ ...base, PORT: 'x', LOG_LEVEL: 'loud' })).toThrow(/PORT[\s\S]*LOG_LEVEL/);
  });
});
