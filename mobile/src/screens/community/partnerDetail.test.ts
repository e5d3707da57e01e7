/*
 * Exercises the partner detail rules without drawing anything: the record chosen at opening, its
 * refresh, the figures and month grid, and the actions with their undo. The `member`, `group` and
 * `partner` builders give default records that a case overrides, and `apiWith` lays the community
 * API over scripted HTTP replies. The action cases share a `setup` that caches one group and
 * records dialogs, haptics, requests and button changes. They can therefore compare the cache
 * before and after a refusal.
 */
import { BackendClient } from '../../backend/client';
import { createCommunityApi } from '../../community/api';
import { createGroupsStore } from '../../community/groupsStore';
import { ZERO_FIGURES, type GroupMember, type PartnerStats, type PrayerGroup } from '../../community/records';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { FakeHttpClient, type FakeBehaviour } from '../../platform/http/fake';
import {
  FALLBACK_ADDED_DATE,
  confirmAction,
  offeredActions,
  overviewFigures,
  provenanceLine,
  partnerDayName,
  partnerMonth,
  readDetailParams,
  recordAtOpening,
  refreshRecord,
  runAction,
  trendPoints,
  type ActionKind,
  type DetailParams,
} from './partnerDetail';
import { present } from '../../test-utils/present';

/**
 * Ruth, id 4, is the person the group cases look for. `over` is spread last, so it can replace the
 * zero figures as well.
 */
const member = (over: Partial<GroupMember> = {}): GroupMember => ({
  id: '4',
  name: 'Ruth',
  username: 'ruth',
  avatarUrl: '',
  joinedDate: '2026-02-10',
  isAdmin: false,
  ...ZERO_FIGURES,
  last30Days: [],
  calendarData: [],
  ...over,
});

/**
 * `over` replaces `members` as a whole: a case that passes its own list loses both Naomi and Ruth
 * unless it names them again.
 */
const group = (over: Partial<PrayerGroup> = {}): PrayerGroup => ({
  id: '17',
  name: 'Dawn',
  createdBy: '1',
  createdAt: '2026-01-05T08:00:00.000Z',
  members: [member({ id: '1', name: 'Naomi', username: 'naomi', isAdmin: true }), member()],
  ...over,
});

/**
 * Id 9 belongs to no default group member, so this record cannot be mistaken for one from a group.
 * The streak of 5 is set after `ZERO_FIGURES` and would be overwritten if it stood before them.
 */
const partner = (over: Partial<PartnerStats> = {}): PartnerStats => ({
  id: '9',
  name: 'Boaz',
  username: 'boaz',
  avatarUrl: 'https://pics.test/b.png',
  addedDate: '2026-03-03',
  ...ZERO_FIGURES,
  currentStreak: 5,
  last30Days: [],
  calendarData: [],
  ...over,
});

/**
 * A key is the method and the path with one space between, as in `GET /api/groups-list.php`. The
 * split relies on that form, and the cast tells the compiler about it.
 */
function apiWith(routes: Record<string, FakeBehaviour>) {
  const http = new FakeHttpClient();
  for (const [route, reply] of Object.entries(routes)) {
    const [method, path] = route.split(' ') as ['GET' | 'POST' | 'DELETE', string];
    http.on(method, path, reply);
  }
  const api = createCommunityApi(new BackendClient({ http, baseUrl: () => 'https://api.test' }), 'tok-B');
  return { http, api };
}

describe('the record the screen opens on', () => {
  // The streak of 3 marks a record that came from the cache; one built from the parameters has a
  // streak of 0.
  const cached = group({ members: [member({ currentStreak: 3, joinedDate: '2026-02-10' })] });
  // Knows group 17 alone, so a case with `groupId` 5 meets a group that is not cached.
  const lookUp = (id: string) => (id === cached.id ? cached : undefined);
  const fromMember = { source: 'group', partnerId: '4', partnerName: 'Ruth', groupId: '17' };

  // The rows follow the order of the fallbacks: the shared record, the cached member, the bare
  // parameters, then null. In the last row the text `null` is valid JSON but holds no record, and
  // an added date by itself names nobody.
  it.each<[string, DetailParams, Partial<PartnerStats> | null]>([
    [
      'the shared record itself',
      { partnerData: JSON.stringify(partner()), partnerId: '9' },
      { id: '9', currentStreak: 5 },
    ],
    [
      'the cached member when the shared record is not JSON',
      { ...fromMember, partnerData: '{not json' },
      { id: '4', currentStreak: 3, addedDate: '2026-02-10' },
    ],
    ['the cached member found by user name', { ...fromMember, partnerId: '99', partnerKcId: 'ruth' }, { id: '4' }],
    [
      'the parameters alone when the group is not cached',
      {
        source: 'group',
        partnerId: '4',
        partnerName: 'Ruth',
        partnerAvatar: 'https://p/r.png',
        groupId: '5',
        addedDate: '2026-02-01',
      },
      {
        id: '4',
        name: 'Ruth',
        avatarUrl: 'https://p/r.png',
        addedDate: '2026-02-01',
        currentStreak: 0,
        calendarData: [],
      },
    ],
    [
      'the parameters with a fallback day and name',
      { partnerId: '4', partnerData: '[1,2' },
      { id: '4', name: 'Unknown', username: '', addedDate: FALLBACK_ADDED_DATE, todayTargetMinutes: 60 },
    ],
    ['nobody without an id or a name', { source: 'partner', partnerData: 'null', addedDate: '2026-01-02' }, null],
  ])('%s', (_, params, expected) => {
    const record = recordAtOpening(params, lookUp);
    // `toMatchObject` compares just the fields a row lists, so each row has to name those that
    // tell its source from the other sources.
    if (expected === null) expect(record).toBeNull();
    else expect(record).toMatchObject(expected);
  });

  it('reads each parameter once, and an empty one as absent', () => {
    // The empty name is left out, not kept as a blank, because the `??` fallbacks in
    // `recordAtOpening` would let an empty string through and never reach `Unknown`. The name
    // `other` is dropped because it is not a known parameter.
    expect(readDetailParams({ partnerId: ['4', '5'], partnerName: '', groupId: '17', other: 'x' })).toEqual({
      partnerId: '4',
      groupId: '17',
    });
  });
});

describe('refreshing the record', () => {
  it('takes the member from a fresh groups list and refills the cache with the whole list', async () => {
    // Group 3 holds a Ruth with id 4 as well, but with a streak of 0. Getting 8 back proves that
    // the group is picked by its id before the member is looked up.
    const fresh = [group({ id: '3' }), group({ members: [member({ username: 'ruth', id: '4', currentStreak: 8 })] })];
    const { api } = apiWith({ 'GET /api/groups-list.php': { json: fresh } });
    const store = createGroupsStore();
    const next = await refreshRecord(api, store, partner({ id: '4', username: 'ruth' }), '17');
    // The member's `joinedDate` comes back as the partner's `addedDate`.
    expect(next).toMatchObject({ id: '4', currentStreak: 8, addedDate: '2026-02-10' });
    expect(store.getAll().map((g) => g.id)).toEqual(['3', '17']);
  });

  // Two rows are good lists without the person, and two are loads that fail. An object where a
  // list belongs counts as a failure even though its HTTP status is fine.
  it.each<[string, FakeBehaviour]>([
    ['the member has left', { json: [group({ members: [member({ id: '1', username: 'naomi' })] })] }],
    ['the group is gone', { json: [group({ id: '3' })] }],
    ['the load fails', { status: 500, json: {} }],
    ['the reply is no list', { json: { error: 'x' } }],
  ])('changes nothing and leaves the cache alone when %s', async (_, reply) => {
    const { api } = apiWith({ 'GET /api/groups-list.php': reply });
    const store = createGroupsStore();
    const before = [group({ id: '8' })];
    store.setAll(before);
    expect(await refreshRecord(api, store, partner({ id: '4', username: 'ruth' }), '17')).toBeNull();
    // `toBe` compares identity, so refilling the store with an equal list would fail here too.
    expect(store.getAll()).toBe(before);
  });

  it('takes a partner from the sharing list by id or by user name, and nothing when neither matches', async () => {
    const list = [partner({ id: '2', username: 'other' }), partner({ id: '9', username: 'boaz', currentStreak: 12 })];
    const { api } = apiWith({ 'GET /api/partners-sharing-with-me.php': { json: list } });
    const store = createGroupsStore();
    // Without a group id the sharing list is asked. Id 9 matches although the user name does not,
    // since either one is enough.
    expect(await refreshRecord(api, store, partner({ username: 'nobody' }), undefined)).toMatchObject({
      currentStreak: 12,
    });
    // A blank id is skipped in the comparison, so the user name decides, and the record gains its
    // id from the list.
    expect(await refreshRecord(api, store, partner({ id: '', username: 'boaz' }), undefined)).toMatchObject({
      id: '9',
    });
    // Blank user names on both sides are not the same person.
    expect(await refreshRecord(api, store, partner({ id: '77', username: '' }), undefined)).toBeNull();
  });
});

describe('the overview figures', () => {
  // Built from local parts because `currentMonth` reads the local month, which makes this March in
  // whatever time zone the tests run.
  const now = new Date(2026, 2, 20, 12).getTime(); // 20 March, local
  it('sums the current month, days before sharing began included, and averages over the days with an entry', () => {
    const record = partner({
      addedDate: '2026-03-10',
      longestStreak: 9,
      calendarData: [
        { date: '2026-03-02', prayedSeconds: 600, targetMet: false },
        { date: '2026-03-15', prayedSeconds: 1200, targetMet: true },
        { date: '2026-02-28', prayedSeconds: 7200, targetMet: true },
      ],
    });
    // March holds 600 + 1200 = 1800 seconds, or 30m, and two entries make the average 900 seconds,
    // or 15m. The entry of 2 March counts although sharing began on the 10th, while the 7200
    // seconds of February stay out.
    expect(overviewFigures(record, now)).toEqual({ currentStreak: 5, longestStreak: 9, month: '30m', average: '15m' });
  });

  // There are no days to divide by here, so the average must still come out as a zero that can be
  // formatted.
  it('reads 0s for a month without entries', () => {
    expect(overviewFigures(partner(), now)).toMatchObject({ month: '0s', average: '0s' });
  });

  // 43800 seconds are 12h 10m and 5400 are 1h 30m. A part that is zero is still written out, and
  // the singular is used for exactly one correction, so 0 takes the plural.
  it.each<[number, number, number, string]>([
    [43800, 5400, 2, '12h 10m timed live · 1h 30m logged later · 2 corrections'],
    [3600, 0, 1, '1h timed live · 0s logged later · 1 correction'],
    [0, 1500, 0, '0s timed live · 25m logged later · 0 corrections'],
    [45, 59, 11, '45s timed live · 59s logged later · 11 corrections'],
  ])('words %ps timed, %ps logged and %p corrections as "%s"', (timed, logged, corrections, line) => {
    expect(
      provenanceLine(partner({ monthTimedSeconds: timed, monthLoggedSeconds: logged, monthCorrections: corrections })),
    ).toBe(line);
  });
});

describe('the month of days', () => {
  it('fades the days before the day counting started and shows no data on them', () => {
    // Months count from 0, so 2 is March. The clock stands at 1 June, which keeps the word "today"
    // out of the day names below.
    const { leading, days } = partnerMonth(
      { year: 2026, month: 2 },
      {
        addedDate: '2026-03-10',
        calendarData: [
          { date: '2026-03-09', prayedSeconds: 900, targetMet: true },
          { date: '2026-03-10', prayedSeconds: 300, targetMet: false },
        ],
      },
      Date.UTC(2026, 5, 1),
    );
    expect(leading).toBe(0); // 1 March 2026 is a Sunday
    expect(days).toHaveLength(31);
    // Index 8 is the 9th. Its 900 seconds are in the calendar but are withheld, because
    // `2026-03-09` sorts before the added date. The comparison is strict, so the 10th itself
    // already counts.
    expect(days[8]).toMatchObject({ date: '2026-03-09', faded: true, entry: null });
    expect(days[9]).toMatchObject({ date: '2026-03-10', faded: false, entry: { prayedSeconds: 300 } });
    // said for the ear, where the cells draw "9" and "10" over "5m"
    expect([days[8], days[9], days[10]].map((d) => partnerDayName(present(d, 'a day')))).toEqual([
      'Monday, March 9, before sharing began',
      'Tuesday, March 10, 5 minutes, under target',
      'Wednesday, March 11, no prayer',
    ]);
  });

  it('fades every day before the fallback day of a record known only from its parameters', () => {
    // No added date is given, so the record takes `FALLBACK_ADDED_DATE`, 1 January 2026. The two
    // months below lie on either side of it.
    const record = recordAtOpening({ partnerId: '4', partnerName: 'Ruth' }, () => undefined)!;
    const december = partnerMonth({ year: 2025, month: 11 }, record, Date.UTC(2026, 0, 5));
    expect(december.days.every((d) => d.faded)).toBe(true);
    // 1 December 2025 is a Monday, which leaves one blank cell in a week that starts on Sunday.
    expect(december.leading).toBe(1);
    const january = partnerMonth({ year: 2026, month: 0 }, record, Date.UTC(2026, 0, 5));
    expect(january.days.filter((d) => d.faded)).toEqual([]);
  });

  it("marks today by the UTC date, whatever the phone's own date", () => {
    // 23:30 on 31 March in UTC: 1 April already east of it, still 31 March west of it.
    const { days } = partnerMonth({ year: 2026, month: 2 }, partner(), Date.UTC(2026, 2, 31, 23, 30));
    // Filtering the whole grid also proves that no second day is marked.
    expect(days.filter((d) => d.isToday).map((d) => d.date)).toEqual(['2026-03-31']);
  });
});

// 89 seconds are 1.48 minutes and round to 1, while 90 are 1.5 and round up to 2. A day without
// prayer keeps its point at 0, so the line has no gap.
it('makes one trend point per day, in minutes rounded, against that day’s target', () => {
  expect(
    trendPoints([
      { date: '2026-03-01', prayedSeconds: 89, targetMinutes: 30 },
      { date: '2026-03-02', prayedSeconds: 90, targetMinutes: 45 },
      { date: '2026-03-03', prayedSeconds: 0, targetMinutes: 60 },
    ]),
  ).toEqual([
    { date: '2026-03-01', value: 1, target: 30 },
    { date: '2026-03-02', value: 2, target: 45 },
    { date: '2026-03-03', value: 0, target: 60 },
  ]);
});

// `viewerIsAdmin` is a route parameter and so a text: `'1'` alone grants the group actions, and
// `'0'` or no value gives null. The member's own flag then picks which admin button is offered.
describe('the actions offered', () => {
  it.each<[DetailParams, boolean, ReturnType<typeof offeredActions>]>([
    [{ source: 'group', viewerIsAdmin: '1' }, false, { kind: 'group', admin: 'makeAdmin' }],
    [{ source: 'group', viewerIsAdmin: '1' }, true, { kind: 'group', admin: 'revokeAdmin' }],
    [{ source: 'group', viewerIsAdmin: '0' }, true, null],
    [{ source: 'group' }, false, null],
    [{ source: 'partner' }, false, { kind: 'partner' }],
  ])('from %j with the member admin %p: %j', (params, isAdmin, offered) => {
    expect(offeredActions(params, isAdmin)).toEqual(offered);
  });
});

describe('an action', () => {
  // One reply is scripted for all three routes, so a case chooses its action freely and still gets
  // the answer it asked for.
  function setup(reply: FakeBehaviour) {
    const { http, api } = apiWith({
      'POST /api/groups-promote.php': reply,
      'DELETE /api/groups-members.php': reply,
      'DELETE /api/partners.php': reply,
    });
    const store = createGroupsStore();
    // Ruth stands between two others, so putting her back at either end would show in the order of
    // the ids.
    const cached = group({
      members: [member({ id: '1' }), member({ id: '4', name: 'Ruth' }), member({ id: '6', name: 'Eli' })],
    });
    store.setAll([cached]);
    const dialogs = createFakeDialogs();
    const haptics = createFakeHaptics();
    const goBack = jest.fn();
    // Collects the states the admin button is told to show, in order. An undo therefore appears as
    // a second entry.
    const admin: boolean[] = [];
    const deps = { api, store, dialogs, haptics, goBack, showMemberAdmin: (a: boolean) => admin.push(a) };
    const target = { record: { id: '4', name: 'Ruth' }, groupId: '17' };
    // Writes the cached members as short texts, with a star for an admin: `['1', '4*', '6']` means
    // that Ruth alone is one.
    const members = () => store.getById('17')!.members.map((m) => `${m.id}${m.isAdmin ? '*' : ''}`);
    return { http, store, dialogs, haptics, goBack, admin, deps, target, members };
  }

  it.each<[ActionKind, string, string, string[], boolean]>([
    ['makeAdmin', 'Make Admin', 'Grant admin rights to Ruth?', ['Cancel', 'Make Admin'], false],
    ['revokeAdmin', 'Revoke Admin', 'Remove admin rights from Ruth?', ['Cancel', 'Revoke'], true],
    ['removeFromGroup', 'Remove from Group', 'Remove Ruth from the group?', ['Cancel', 'Remove'], true],
    ['revoke', 'Revoke Access', 'Remove Ruth? You will no longer see their prayer stats.', ['Cancel', 'Revoke'], true],
  ])('%s asks "%s" first and runs only on its button', (kind, title, message, buttons, destructive) => {
    // The button texts are compared in order because the confirming one is found by its place, the
    // second. `makeAdmin` is the one kind that is not styled as destructive.
    const dialogs = createFakeDialogs();
    const run = jest.fn();
    confirmAction(kind, 'Ruth', dialogs, run);
    const shown = present(dialogs.shown[0], 'the dialog shown');
    expect([shown.title, shown.message, shown.buttons.map((b) => b.text)]).toEqual([title, message, buttons]);
    expect(shown.buttons[1]?.style === 'destructive').toBe(destructive);
    // The Cancel button carries no handler, so pressing it must leave `run` uncalled.
    dialogs.pressButton('Cancel');
    expect(run).not.toHaveBeenCalled();
    confirmAction(kind, 'Ruth', dialogs, run);
    dialogs.pressButton(present(buttons[1], 'the second button'));
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Of the four kinds, `revoke` alone has wording for a blank name.
  it('asks to revoke "this person" when the record has no name', () => {
    const dialogs = createFakeDialogs();
    confirmAction('revoke', '', dialogs, () => {});
    expect(dialogs.shown[0]?.message).toBe('Remove this person? You will no longer see their prayer stats.');
  });

  // The ids are held as text but go out as numbers, and `demote` is sent just when rights are
  // taken away.
  it.each<[ActionKind, string[], string, unknown]>([
    ['makeAdmin', ['1', '4*', '6'], 'Ruth is now an admin.', { groupId: 17, userId: 4 }],
    ['revokeAdmin', ['1', '4', '6'], 'Ruth is no longer an admin.', { groupId: 17, userId: 4, demote: true }],
  ])('%s changes the cache and the button, then says "Done"', async (kind, after, done, body) => {
    const s = setup({ json: {} });
    // The cached members start without admin rights, so Ruth is made one first. Otherwise revoking
    // would leave the list as it was and prove nothing.
    if (kind === 'revokeAdmin')
      s.store.update('17', (g) => ({ ...g, members: g.members.map((m) => ({ ...m, isAdmin: m.id === '4' })) }));
    await runAction(kind, s.target, s.deps);
    expect(s.members()).toEqual(after);
    // A single entry: the button changes before the request, and success does not touch it again.
    expect(s.admin).toEqual([kind === 'makeAdmin']);
    expect(s.http.requests.map((r) => r.json)).toEqual([body]);
    expect(s.haptics.names()).toEqual(['notification:success']);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Done', done]]);
    expect(s.goBack).not.toHaveBeenCalled();
  });

  it.each<[ActionKind, string, unknown]>([
    ['removeFromGroup', 'DELETE /api/groups-members.php', { groupId: 17, userId: 4 }],
    ['revoke', 'DELETE /api/partners.php', { partnerId: 4, direction: 'sharing_with_me' }],
  ])('%s sends %s and goes back', async (kind, route, body) => {
    const s = setup({ json: { success: true } });
    await runAction(kind, s.target, s.deps);
    expect(s.http.requests.map((r) => [`${r.method} ${r.path}`, r.json])).toEqual([[route, body]]);
    // Revoking ends a sharing and has nothing to do with the group, so the cached members stay as
    // they were.
    expect(s.members()).toEqual(kind === 'removeFromGroup' ? ['1', '6'] : ['1', '4', '6']);
    expect(s.haptics.names()).toEqual(['notification:success']);
    expect(s.goBack).toHaveBeenCalledTimes(1);
    // No "Done" dialog here: the screen closes instead, and the haptic is the other sign of
    // success.
    expect(s.dialogs.shown).toEqual([]);
  });

  it.each<[ActionKind, number]>([
    ['makeAdmin', 403],
    ['revokeAdmin', 409],
    ['removeFromGroup', 404],
    ['revoke', 404],
  ])('%s refused with %p puts the cache and the button back, shows the message and stays', async (kind, status) => {
    const s = setup({ status, json: { error: 'Only admins can do that.' } });
    if (kind === 'revokeAdmin')
      s.store.update('17', (g) => ({ ...g, members: g.members.map((m) => ({ ...m, isAdmin: m.id === '4' })) }));
    // Taken after the preparation above, so for `revokeAdmin` the state to return to includes
    // Ruth's star.
    const before = s.members();
    await runAction(kind, s.target, s.deps);
    expect(s.members()).toEqual(before);
    // The button is set at once and then set back: `makeAdmin` gives true, then false, and
    // `revokeAdmin` the reverse. The other two kinds never touch it.
    if (kind === 'makeAdmin' || kind === 'revokeAdmin')
      expect(s.admin).toEqual([kind === 'makeAdmin', kind !== 'makeAdmin']);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Error', 'Only admins can do that.']]);
    expect(s.haptics.names()).toEqual(['notification:error']);
    expect(s.goBack).not.toHaveBeenCalled();
  });

  it('puts a removed member back where they stood, even after the cache was refilled meanwhile', async () => {
    const s = setup({ status: 403, json: {} });
    let answer: () => void = () => {};
    // The request waits on this promise until `answer` is called, which leaves room to change the
    // cache between the removal and the refusal.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const removeMember = s.deps.api.removeMember.bind(s.deps.api);
    const api = {
      ...s.deps.api,
      removeMember: async (g: string, u: string | number) => (await held, removeMember(g, u)),
    };
    // Not awaited on purpose. An async function runs at once up to its first wait, so Ruth is
    // already out of the cache when the next line looks.
    const running = runAction('removeFromGroup', s.target, { ...s.deps, api });
    expect(s.members()).toEqual(['1', '6']);
    // Replaces the list with one in which group 17 is renamed and Ruth is still out. The undo has
    // to work on the group the store holds by then, so it finds it by id and inserts her at her
    // old index, 1.
    s.store.setAll([group({ id: '3' }), { ...s.store.getById('17')!, name: 'Dusk' }]);
    answer();
    await running;
    expect(s.members()).toEqual(['1', '4', '6']);
    expect(s.store.getAll().map((g) => g.id)).toEqual(['3', '17']);
    // The 403 has an empty body, so the alert uses the fallback text for a removal.
    expect(s.dialogs.shown[0]).toMatchObject({ title: 'Error', message: 'Could not remove this member.' });
  });

  // Neither reply says that the service refused, so `runAction` does not undo. The member stays
  // out of the cache and the screen goes back, as after a success.
  it.each<[string, FakeBehaviour]>([
    ['no reply', { fail: 'network' }],
    ['a server failure', { status: 500, text: 'oops' }],
  ])('keeps the change after %s', async (_, reply) => {
    const s = setup(reply);
    await runAction('removeFromGroup', s.target, s.deps);
    expect(s.members()).toEqual(['1', '6']);
    expect(s.goBack).toHaveBeenCalledTimes(1);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('sends a person without an id as 0, which the service refuses', async () => {
    const s = setup({ status: 404, json: { error: 'No sharing with this person was found.' } });
    await runAction('revoke', { record: { id: '', name: 'Boaz' }, groupId: undefined }, s.deps);
    // The empty id becomes the number 0 and the request still goes out, so the user gets the
    // service's own explanation. No group is involved, which leaves nothing to undo.
    expect(s.http.requests[0]?.json).toEqual({ partnerId: 0, direction: 'sharing_with_me' });
    expect(s.dialogs.shown[0]?.message).toBe('No sharing with this person was found.');
  });
});
