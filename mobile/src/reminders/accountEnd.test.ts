/*
 * Checks that once a session has ended, by sign-out, account deletion or a rejected token, the
 * device holds no notification planned for that account. Real backend services and real reminders
 * are joined over fakes: `build` passes the services a callback that cancels through the
 * reminders. The test counts what the fake scheduler holds twice, inside a session subscriber at
 * the moment the token is gone and again after the leaving call resolves.
 */
import { resetErrorReportingForTests } from '../backend/errorLog';
import { createBackendServices, type BackendServices } from '../backend/services';
import { createFakeAppState } from '../platform/app-state/fake';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeConsole } from '../platform/console/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { createFakeNotifications } from '../platform/notifications/fake';
import { createFakeRecordStore } from '../platform/records/fake';
import { createFakeSecureStore } from '../platform/secure-store/fake';
import { createFakeStorage } from '../platform/storage/fake';
import { createReminders } from './reminders';

// The backend cannot import reminders, so the shell hands it the cancelling
// (`cancelScheduledNotifications`); here the two meet as they do in the app.
function build(token: string, extra: { cancelScheduledNotifications: () => Promise<void> }) {
  resetErrorReportingForTests();
  const http = new FakeHttpClient();
  const storage = createFakeStorage();
  const services = createBackendServices({
    settings: { API_BASE_URL: 'http://backend.test/app/', version: '2.1.0' },
    http,
    storage,
    records: createFakeRecordStore({ kv: storage }),
    secureStore: createFakeSecureStore({ solvane_auth_token: token }),
    clock: createFakeClock('2025-06-01T12:00:00.000Z', 'America/St_Johns'),
    console: createFakeConsole(),
    appState: createFakeAppState('active'),
    ...extra,
  });
  return { http, services };
}

describe('reminders when the account leaves', () => {
  it.each([
    ['a sign-out', (services: BackendServices) => services.session.logout()],
    ['an account deletion', (services: BackendServices) => services.session.endDeletedAccount()],
    ['a rejected token', (services: BackendServices) => services.session.handleUnauthorized()],
  ])(
    'cancels every alarm and daily reminder of the leaving account at %s, before anyone can sign in',
    async (_l, leave) => {
      const notifications = createFakeNotifications();
      const reminders = createReminders({ notifications, now: () => Date.parse('2025-06-01T08:00:00.000Z') });
      const { http, services } = build('tok-S', { cancelScheduledNotifications: () => reminders.cancelAllAlarms() });
      http.on('GET', '/app/api/profile.php', { json: { id: 3, name: 'Ann' } });
      await services.session.start();
      await reminders.scheduleAlarm({
        id: 'a1',
        time: '06:00',
        label: 'Ann at dawn',
        daysOfWeek: [1, 3],
        isEnabled: true,
      });
      await reminders.scheduleDailyPrayerReminders('Ann');
      // The alarm falls on two weekdays and takes one notification for each, so a count above two
      // means daily reminders are planned as well. Without this check the zeros below could come
      // from a scheduler that never held anything.
      expect(notifications.scheduled.size).toBeGreaterThan(2);
      const leftWhenSignedOut: number[] = [];
      // Counting inside the subscriber is what tests the order: a cancellation that finished after
      // the signed-out state was published would leave a number above 0 here, though the count
      // after `leave` could still be 0.
      services.session.subscribe(() => {
        if (!services.session.getState().token) leftWhenSignedOut.push(notifications.scheduled.size);
      });
      await leave(services);
      // One entry also means one signed-out notice: none would give [], two would give [0, 0].
      expect(leftWhenSignedOut).toEqual([0]);
      expect(notifications.scheduled.size).toBe(0);
    },
  );
});
