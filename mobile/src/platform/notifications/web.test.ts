/*
 * Pins how the notifications port behaves in the web build: permission questions are answered with
 * false, work that would need a scheduler or push service rejects, and set-up or clean-up calls
 * finish with nothing. One port object serves the three tests, which works because it keeps no
 * state between calls.
 */
import { NotificationsUnavailableError } from './types';
import { createWebNotifications } from './web';

describe('web notifications', () => {
  const web = createWebNotifications();

  it('says it is unsupported and why, and is never allowed', async () => {
    expect(web.availability).toEqual({ supported: false, reason: expect.stringContaining('web build') });
    await expect(web.isPermissionGranted()).resolves.toBe(false);
    await expect(web.requestPermission()).resolves.toBe(false);
  });

  it('refuses to schedule or give a push token rather than pretending to', async () => {
    await expect(
      web.schedule({
        identifier: 'x',
        content: { title: '', body: '', sound: null, priority: 'high', data: {} },
        trigger: { kind: 'after', seconds: 5 },
      }),
    ).rejects.toBeInstanceOf(NotificationsUnavailableError);
    await expect(web.getPushToken('p')).rejects.toBeInstanceOf(NotificationsUnavailableError);
  });

  it('accepts categories, dismissals, tap listeners and presentation quietly', async () => {
    await expect(web.setCategory({ id: 'c', actions: [{ id: 'a', title: 'A', opensApp: false }] })).resolves.toBe(
      undefined,
    );
    await expect(web.dismiss('x')).resolves.toBe(undefined);
    // The listener never fires here; what counts is that a stop function still comes back, so
    // callers can unsubscribe without checking the platform.
    const stop = web.addTapListener(() => undefined);
    web.setForegroundPresentation({ showAlert: true, playSound: true, setBadge: false });
    expect(stop()).toBeUndefined();
  });
});
