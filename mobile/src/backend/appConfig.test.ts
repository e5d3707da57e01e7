/*
 * Checks the path from version strings to a start-up verdict: first the comparison alone, then the
 * verdict drawn from a config reply, then the request that fetches it through a fake backend. A
 * null verdict means that nothing holds the app back, which is also the expected outcome when the
 * request fails.
 */
import { appConfigVerdict, compareVersions, fetchAppConfigVerdict } from './appConfig';
import { fakeBackend } from './__fixtures__/backend';

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0.5', '2.0.0', 0],
    ['1.4.0', '1.4.1', -1],
    ['1.x.3', '1.0.3', 0],
    ['', '0.0.0', 0],
    ['3', '2.99.99', 1],
  ])('%s vs %s gives %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('appConfigVerdict', () => {
  // Each row gives a label, the reply, the build's version and the expected verdict. Maintenance
  // is also set by a truthy 1, not just by true.
  it.each([
    [
      'maintenance with an empty message uses the built-in text',
      { maintenance: true, maintenanceMessage: '' },
      '9.9.9',
      { kind: 'maintenance', message: 'Solvane is temporarily unavailable. Please try again later.' },
    ],
    [
      'maintenance wins over a required update',
      { maintenance: 1, maintenanceMessage: 'Back soon', minVersion: '9.0.0' },
      '1.0.0',
      { kind: 'maintenance', message: 'Back soon' },
    ],
    ['an equal version after padding runs', { minVersion: '1.4' }, '1.4.0', null],
    [
      'a lower version must update',
      { minVersion: '1.4.1', updateUrl: 'https://store/x' },
      '1.4.0',
      { kind: 'update', message: 'Please update Solvane to continue.', url: 'https://store/x' },
    ],
    [
      'an update without an address gives the empty text',
      { minVersion: '2', updateMessage: 'Get 2.0' },
      '1.9',
      { kind: 'update', message: 'Get 2.0', url: '' },
    ],
    [
      'no version from the build counts as 1.0.0',
      { minVersion: '1.0.1' },
      '',
      { kind: 'update', message: 'Please update Solvane to continue.', url: '' },
    ],
    [
      'no minVersion counts as 1.0.0',
      {},
      '0.9.0',
      { kind: 'update', message: 'Please update Solvane to continue.', url: '' },
    ],
    ['a reply that is not an object gives nothing', 'oops', '1.0.0', null],
  ])('%s', (_label, config, version, expected) => {
    expect(appConfigVerdict(config, version)).toEqual(expected);
  });
});

describe('fetchAppConfigVerdict', () => {
  // The 500 carries a maintenance body, so this row passes only if the status outweighs what the
  // body says.
  it.each([
    ['a 500', { status: 500, json: { maintenance: true } }],
    ['no reply', { fail: 'network' as const }],
    ['a reply that is not JSON', { status: 200, text: '<html>' }],
  ])('lets the app start on %s', async (_label, behaviour) => {
    const { http, client } = fakeBackend();
    http.on('GET', '/api/app-config.php', behaviour);
    await expect(fetchAppConfigVerdict(client, '1.0.0')).resolves.toBeNull();
  });

  it('asks without any headers and reads the verdict', async () => {
    const { http, client } = fakeBackend();
    http.on('GET', '/api/app-config.php', { json: { maintenance: true } });
    await expect(fetchAppConfigVerdict(client, '1.0.0')).resolves.toMatchObject({ kind: 'maintenance' });
    // Were no request recorded, this would be undefined and fail too, so it also proves that one
    // was sent.
    expect(http.requests[0]?.headers).toEqual({});
  });
});
