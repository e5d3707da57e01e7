import { createHarness } from '../test-utils/storeHarness';
import { ACTIVE_TIMER_KEY, STORAGE_KEYS } from './records';
import { clearPrayerData } from './store';

describe('the record of a prayer in progress', () => {
  it("is kept in the store's own storage, and refused once the account has begun to leave", async () => {
    let epoch = 1;
    const h = createHarness({ sync: { accountEpoch: () => epoch } });
    const record = h.store.timerRecord;
    await record.write('{"startTime":"a"}');
    expect(await record.read()).toBe('{"startTime":"a"}');

    // A write made just before the sign-out lands before its removal, in call order; one
    // made after the account began to leave is refused, so nothing survives the sign-out.
    const before = record.write('{"startTime":"b"}');
    epoch = 2;
    const removal = clearPrayerData(h.records);
    const after = record.write('{"startTime":"c"}');
    await Promise.all([before, removal, after]);
    expect(record.accountStillActive()).toBe(false);
    expect(h.storage.peek(ACTIVE_TIMER_KEY)).toBeNull();
    // The removal goes with the records' clear, on the same queue as the timer's writes.
    expect(h.storage.calls.filter((c) => c.key.includes(ACTIVE_TIMER_KEY)).map((c) => c.operation)).toEqual([
      'set',
      'get',
      'set',
    ]);
    expect(h.records.calls.map((c) => c.operation)).toContain('clear');
    expect(h.storage.peek(STORAGE_KEYS.sessions)).toBeNull();
  });
});
