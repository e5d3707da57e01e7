/*
 * Mounts the real AuthProvider and FeatureFlagProvider over an AuthSession and a FeatureFlagSource
 * that talk to a fake backend. A probe component inside both providers records what the two hooks
 * return at each render, so the test can compare the first state with later ones. Mounting must
 * come first, then the wait for the restore, and only then the guest mode step, which uses the
 * auth value captured last.
 */
import { createElement } from 'react';
import { act, create } from 'react-test-renderer';
import { AuthProvider, AuthValue, useAuth } from './AuthProvider';
import { FeatureFlagProvider, useFeatureFlags } from './FeatureFlagProvider';
import { FeatureFlagSource } from './featureFlags';
import { AuthSession } from './session';
import { fakeBackend, flush } from './__fixtures__/backend';
import { createFakeStorage } from '../platform/storage/fake';
import { createFakeSecureStore } from '../platform/secure-store/fake';
import { present } from '../test-utils/present';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The renderer announces its own deprecation on every create; everything else still shows.
const realError = console.error;
// realError is taken before the spy goes in; calling console.error inside the mock would call the
// mock again without end.
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('react-test-renderer is deprecated')) return;
    realError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

describe('React bindings', () => {
  it('start the restore and redraw screens as the session and the flags change', async () => {
    const { http, client } = fakeBackend(null);
    http.on('GET', '/api/profile.php', { json: { id: 1, name: 'Ann' } });
    http.on('GET', '/api/feature-flags.php', { json: { noticeBoardEnabled: false } });
    const storage = createFakeStorage();
    const session = new AuthSession({
      client,
      storage,
      secureStore: createFakeSecureStore({ solvane_auth_token: 'tok' }),
      clock: { now: () => 0, timeZone: () => 'UTC' },
      clearPrayerData: async () => undefined,
      syncAllBeforeLogout: async () => undefined,
      clearOutbox: async () => undefined,
      logError: () => undefined,
    });
    const source = new FeatureFlagSource(client, () => 0, { warn: () => undefined });
    const seen: { auth: AuthValue; flags: unknown }[] = [];
    // Renders nothing and appends one entry per render, so seen[0] is the state before any reply
    // and the last entry is the newest.
    function Probe() {
      seen.push({ auth: useAuth(), flags: useFeatureFlags() });
      return null;
    }
    await act(async () => {
      create(
        createElement(AuthProvider, { session }, createElement(FeatureFlagProvider, { source }, createElement(Probe))),
      );
    });
    // Inside act, so that the state updates caused by the restore and by the flags reply are
    // rendered before the next line reads seen.
    await act(async () => {
      await session.restored;
      await flush();
    });
    const last = present(seen.at(-1), 'the last state seen');
    expect(seen[0]?.auth).toMatchObject({ isLoading: true, isLoggedIn: false });
    expect(seen[0]?.flags).toEqual({ noticeBoardEnabled: true, communitiesEnabled: true });
    expect(last.auth).toMatchObject({ isLoading: false, isLoggedIn: true, user: { name: 'Ann' } });
    // The fetched flags replace the defaults instead of merging with them: communitiesEnabled was
    // true at first and is gone once a reply without it arrives.
    expect(last.flags).toEqual({ noticeBoardEnabled: false });
    await act(async () => last.auth.enterGuestMode());
    expect(seen[seen.length - 1]?.auth.isGuest).toBe(true);
  });
});
