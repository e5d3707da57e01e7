import { groupsStore } from '../community/groupsStore';
import { resetErrorReportingForTests } from '../backend/errorLog';
import { createFakeAppState } from '../platform/app-state/fake';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeConsole } from '../platform/console/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { createFakeRecordStore } from '../platform/records/fake';
import { createFakeSecureStore } from '../platform/secure-store/fake';
import { createFakeStorage } from '../platform/storage/fake';
import { createAppServices } from './appServices';

describe('the app services over the device adapters', () => {
  it("drops the groups cache at sign-out, so the next person never opens the last one's groups", async () => {
    resetErrorReportingForTests();
    const http = new FakeHttpClient();
    http.on('GET', '/app/api/profile.php', { json: { id: 3, name: 'Ann' } });
    const services = createAppServices(
      { API_BASE_URL: 'http://backend.test/app/', version: '2.1.0' },
      {
        http,
        storage: createFakeStorage(),
        records: createFakeRecordStore(),
        secureStore: createFakeSecureStore({ solvane_auth_token: 'tok-S' }),
        clock: createFakeClock('2025-06-01T12:00:00.000Z', 'UTC'),
        console: createFakeConsole(),
        appState: createFakeAppState('active'),
      },
    );
    groupsStore.setAll([{ id: '7', name: 'Dawn', createdBy: '3', createdAt: '', members: [] }]);
    await services.session.start();
    expect(services.session.getState().isLoggedIn).toBe(true);
    await services.session.logout();
    expect(groupsStore.getAll()).toEqual([]);
    services.dispose();
  });
});
