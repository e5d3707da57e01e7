/*
 * Mounts the provider around a small probe component and follows one store from loading through an
 * added session to disposal, then checks that the hook throws without a provider. Elements are
 * built with `createElement` because a .ts file cannot hold JSX.
 */
import { createElement } from 'react';
import TestRenderer, { act } from 'react-test-renderer';

import { createHarness } from '../test-utils/storeHarness';
import { PrayerProvider, usePrayer, type PrayerValue } from './PrayerProvider';

// The binding only: every rule of the store is tested without React in store.test.ts.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('PrayerProvider', () => {
  it('starts the store, redraws on each change, and ends the store on unmount', async () => {
    const h = createHarness({ start: false });
    let seen: PrayerValue | undefined;
    const Probe = () => {
      // Each render overwrites `seen`, so the assertions read the value of the latest redraw.
      seen = usePrayer();
      return null;
    };
    let renderer!: TestRenderer.ReactTestRenderer;
    await act(async () => {
      renderer = TestRenderer.create(createElement(PrayerProvider, { store: h.store }, createElement(Probe)));
    });
    // Waiting inside `act` lets React apply the store's updates before `isLoading` is read.
    await act(() => h.store.settled());
    expect(seen?.isLoading).toBe(false);

    await act(async () => {
      await seen?.addSession({ startTime: '', endTime: '', durationSeconds: 90, mode: 'stopwatch', notes: '' });
    });
    expect(seen?.sessions).toHaveLength(1);
    expect(seen?.lifetimeStats.totalSeconds).toBe(90);

    await act(async () => {
      renderer.unmount();
    });
    expect(h.store.isDisposed()).toBe(true);
  });

  it('refuses to be read outside a provider', () => {
    const Probe = () => {
      usePrayer();
      return null;
    };
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => act(() => void TestRenderer.create(createElement(Probe)))).toThrow('outside PrayerProvider');
    spy.mockRestore();
  });
});
