/*
 * Checks over real HTTP that a caller who already holds a community list gets a 304 without a
 * body, and that a list whose content moved comes back in full under a new tag. After a table for
 * header matching, the tag suite runs once per dialect against one service with shared users,
 * group and clock, so its tests depend on their order: later ones rely on the sharings, zones and
 * members left by earlier ones. The last suite starts its own service and reads raw bytes, to
 * check which coding is applied and that the tag does not depend on it.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/helper.js';
import { expectOk, session, startService, type LiveService, type Reply, type TestUser } from './__fixtures__/http.js';
import { noneMatchHits } from './reply-tags.js';

const LISTS = {
  sharing: '/api/partners-sharing-with-me.php',
  iShare: '/api/partners-i-share-with.php',
  pending: '/api/pending-requests.php',
  groups: '/api/groups-list.php',
} as const;
type List = keyof typeof LISTS;

describe('If-None-Match against a tag', () => {
  // Matching is by whole tag: the header may leave out the W/ prefix and may have blanks around a
  // comma or the star. The quotes belong to the tag, so a bare abc does not match, and neither
  // does an empty or missing header.
  const tag = 'W/"abc"';
  it.each([
    ['the same weak tag', 'W/"abc"', true],
    ['the strong form of it (the comparison is weak)', '"abc"', true],
    ['one of a list', '"x", W/"abc" ,"y"', true],
    ['any current reply', ' * ', true],
    ['another tag', 'W/"abd"', false],
    ['the tag without its quotes', 'abc', false],
    ['a tag that only begins the same', 'W/"abcd"', false],
    ['an empty header', '', false],
    ['no header', undefined, false],
  ])('%s', (_label, header, hits) => {
    expect(noneMatchHits(header, tag)).toBe(hits);
  });
});

describe.each(dialects)('tagged community lists on %s', (dialect) => {
  let s: LiveService;
  let viewer: TestUser;
  let partner: TestUser;
  let groupId: string;
  // Every tag seen, with the body it came with: one tag must never stand for two bodies.
  const seen = new Map<string, string>();

  beforeAll(async () => {
    s = await startService(dialect);
    s.clock.set('2026-03-20T12:00:00.000Z');
    // The two zones are 14 hours apart: at 12:00 UTC on 20 March the viewer is on the 20th, while
    // for the partner it is already 02:00 on the 21st. That tells apart dates counted in the
    // viewer's zone from dates counted in the partner's.
    viewer = await s.user('viewer', { timezone: 'UTC' });
    partner = await s.user('partner', { timezone: 'Pacific/Kiritimati' });
    expectOk(await s.call('POST', '/api/sessions.php', partner.token, session('p1', '2026-03-19T08:00:00.000Z', 900)));
    // Sharing runs one way per call: this one puts the partner on the viewer's sharing list, the
    // next puts the partner on the viewer's iShare list. Pending has nothing for the viewer until
    // a later step turns approvals on.
    expectOk(await s.call('POST', '/api/partners.php', partner.token, { username: 'viewer' }));
    expectOk(await s.call('POST', '/api/partners.php', viewer.token, { username: 'partner' }));
    groupId = expectOk(await s.call('POST', '/api/groups-list.php', viewer.token, { name: 'Dawn' })).body.id;
    expectOk(await s.call('POST', '/api/groups-members.php', viewer.token, { groupId, username: 'partner' }));
  });
  afterAll(async () => s?.close());

  const read = async (list: List, who: TestUser = viewer, ifNoneMatch?: string) => {
    const r = await s.read(LISTS[list], who.token, ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {});
    const tag = r.headers.get('etag') ?? '';
    if (r.status === 200) {
      // Only a 200 is recorded, because a 304 has an empty body that would clash with the text
      // kept under the same tag. The map outlives each test, so a tag that comes back many steps
      // later is still held to its first body.
      const before = seen.get(tag);
      if (before !== undefined) expect(r.text).toBe(before);
      seen.set(tag, r.text);
    }
    return { ...r, tag };
  };
  // Sends no If-None-Match, so each list comes in full and also passes the body check in read.
  const tagsOf = async (who: TestUser = viewer) => {
    const tags = {} as Record<List, string>;
    for (const list of Object.keys(LISTS) as List[]) tags[list] = (await read(list, who)).tag;
    return tags;
  };

  it('answers 304 with no body to the tag it gave, and the full list to any other', async () => {
    for (const list of Object.keys(LISTS) as List[]) {
      const full = await read(list);
      expect(full.status).toBe(200);
      // 43 characters is what 32 bytes take in base64url without padding.
      expect(full.tag).toMatch(/^W\/"[A-Za-z0-9_-]{43}"$/);
      expect(full.headers.get('cache-control')).toBe('private, no-store');

      const same = await read(list, viewer, full.tag);
      expect([same.status, same.text, same.tag]).toEqual([304, '', full.tag]);
      expect(same.headers.get('cache-control')).toBe('private, no-store');
      // Cutting two characters drops the W/ and leaves the strong form, which has to match as
      // well.
      expect((await read(list, viewer, full.tag.slice(2))).status).toBe(304);

      const wrong = await read(list, viewer, 'W/"not-this-one"');
      expect([wrong.status, wrong.text]).toEqual([200, full.text]);
    }
  });

  it("never matches another person's tag, even for a list equal to theirs", async () => {
    const one = await s.user('loner-one');
    const two = await s.user('loner-two');
    for (const list of Object.keys(LISTS) as List[]) {
      // Neither person has partners, requests or groups, so their bodies are equal and only the
      // tags can differ. A tag made from the body alone would give the second person a 304 here,
      // which is why the caller's id has to go into it.
      const theirs = await read(list, one);
      const mine = await read(list, two, theirs.tag);
      expect(mine.text).toBe(theirs.text);
      expect([mine.status, mine.tag === theirs.tag]).toEqual([200, false]);
    }
  });

  it('needs a valid token before any tag is looked at', async () => {
    const { tag } = await read('sharing');
    // The tag is current, so a 304 here would mean it was compared before the token was checked.
    const r = await s.read(LISTS.sharing, 'not-a-token', { 'if-none-match': tag });
    expect(r.status).toBe(401);
  });

  // Each step changes what some lists hold; the tags of exactly those lists must move, and a
  // list the step leaves alone keeps its tag (so the phone's copy stays good).
  const steps: [string, () => Promise<unknown>, List[]][] = [
    [
      'the partner logs a session',
      () => s.call('POST', '/api/sessions.php', partner.token, session('p2', '2026-03-20T09:00:00.000Z', 600)),
      ['sharing', 'groups'],
    ],
    [
      'the partner corrects a session',
      () => s.call('PUT', '/api/sessions.php', partner.token, { localId: 'p2', adjustedDurationSeconds: 1200 }),
      ['sharing', 'groups'],
    ],
    [
      "the partner's daily target changes",
      () => s.call('PUT', '/api/settings.php', partner.token, { dailyPrayerTargetMinutes: 10 }),
      ['sharing', 'groups'],
    ],
    [
      'the caller logs a session (their own row in the group)',
      () => s.call('POST', '/api/sessions.php', viewer.token, session('v1', '2026-03-20T10:00:00.000Z', 300)),
      ['groups'],
    ],
    [
      "the caller's zone moves the day their sharing began",
      () => s.call('PUT', '/api/profile.php', viewer.token, { timezone: 'Pacific/Kiritimati' }),
      ['iShare', 'groups'],
    ],
    [
      'the group is renamed',
      () => s.call('PUT', `/api/groups-list.php?id=${groupId}`, viewer.token, { name: 'Dusk' }),
      ['groups'],
    ],
    [
      'a member joins the group',
      async () => {
        await s.user('third');
        return s.call('POST', '/api/groups-members.php', viewer.token, { groupId, username: 'third' });
      },
      ['groups'],
    ],
    [
      'the partner is made admin',
      () => s.call('POST', '/api/groups-promote.php', viewer.token, { groupId, userId: partner.id }),
      ['groups'],
    ],
    [
      'a new partner shares with the caller',
      async () => {
        // Approvals are still off for the viewer, so this sharing is active at once. Placed after
        // the next step, it would land in pending instead.
        const newcomer = await s.user('newcomer');
        return s.call('POST', '/api/partners.php', newcomer.token, { username: 'viewer' });
      },
      ['sharing'],
    ],
    [
      'someone asks to share and waits for approval',
      async () => {
        // This reply is not checked itself, but if approvals stayed off, the asker would show up
        // in sharing instead of pending and the comparison of tags would fail.
        await s.call('PUT', '/api/settings.php', viewer.token, { requireAccountabilityApproval: true });
        const asker = await s.user('asker');
        return s.call('POST', '/api/partners.php', asker.token, { username: 'viewer' });
      },
      ['pending'],
    ],
    [
      'the caller stops seeing the partner',
      () =>
        s.call('DELETE', '/api/partners.php', viewer.token, { partnerId: partner.id, direction: 'sharing_with_me' }),
      ['sharing'],
    ],
    [
      'the caller stops sharing with the partner',
      () => s.call('DELETE', '/api/partners.php', viewer.token, { partnerId: partner.id, direction: 'i_share_with' }),
      ['iShare'],
    ],
  ];

  // The steps build on each other: the correction needs session p2 from the step before it. In the
  // zone step, the sharing began at 12:00 UTC on 20 March, which is the 20th in UTC but the 21st
  // in Kiritimati, so the date in iShare changes. The sharing list holds, as its dates follow the
  // sharer's zone, not the viewer's.
  it.each(steps.map(([label, step, moved]) => ({ label, step, moved })))(
    'moves exactly the changed lists when $label',
    async ({ step, moved }) => {
      const before = await tagsOf();
      expectOk((await step()) as Reply);
      const after = await tagsOf();
      for (const list of Object.keys(LISTS) as List[]) {
        // The list's name is in both objects so that a failure says which list it was.
        expect({ list, moved: after[list] !== before[list] }).toEqual({ list, moved: moved.includes(list) });
        // The old tag gets the new list in full once it moved, and a 304 while it holds.
        expect((await read(list, viewer, before[list])).status).toBe(moved.includes(list) ? 200 : 304);
      }
    },
  );

  it.each([
    // Kiritimati is 14 hours ahead of UTC: its midnight is 10:00 UTC. The partner (in the
    // group) and the caller count there; the newcomer (sharing) and the third member count in UTC.
    ['Kiritimati', '2026-03-21T09:30:00.000Z', '2026-03-21T10:30:00.000Z', ['groups']],
    ['UTC', '2026-03-21T23:30:00.000Z', '2026-03-22T00:30:00.000Z', ['sharing', 'groups']],
  ])('moves the figures of people whose day turns over in %s', async (_zone, lateEvening, earlyMorning, moved) => {
    // 09:30 UTC is 23:30 on the 21st in Kiritimati and 10:30 is 00:30 on the 22nd. The steps above
    // took the partner off the sharing list and left the newcomer, so that list holds until
    // midnight UTC. In the second case Kiritimati only goes from 13:30 to 14:30 on the 22nd, and
    // it is the third member's day that moves the group.
    s.clock.set(lateEvening);
    const before = await tagsOf();
    s.clock.set(earlyMorning);
    const after = await tagsOf();
    for (const list of Object.keys(LISTS) as List[]) {
      expect({ list, moved: after[list] !== before[list] }).toEqual({ list, moved: moved.includes(list) });
    }
  });
});

/** A GET over plain HTTP that keeps the bytes as they came (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string>) {
  // Node's http.get adds no Accept-Encoding of its own, so a test that names no coding really
  // sends none.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
        // A connection cut after the headers have arrived fails on the response, not the request,
        // so both need a handler or the promise could stay pending.
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

describe('compression of replies', () => {
  let s: LiveService;
  let token: string;

  beforeAll(async () => {
    s = await startService('sqlite');
    s.clock.set('2026-03-20T12:00:00.000Z');
    const viewer = await s.user('viewer');
    const partner = await s.user('partner');
    expectOk(await s.call('POST', '/api/sessions.php', partner.token, session('p1', '2026-03-19T08:00:00.000Z', 900)));
    // Sharing goes one way only here: the viewer's sharing list carries the partner's figures and
    // serves as the large reply, while iShare is empty and serves as the short one.
    expectOk(await s.call('POST', '/api/partners.php', partner.token, { username: 'viewer' }));
    token = viewer.token;
  });
  afterAll(async () => s?.close());

  // The given headers are spread last, so a test can replace the bearer token, as the login page
  // case does with an empty one.
  const get = (path: string, headers: Record<string, string> = {}) =>
    rawGet(`${s.address}${path}`, { authorization: `Bearer ${token}`, ...headers });

  it.each([
    ['nothing', undefined, undefined],
    ['identity only', 'identity', undefined],
    ['gzip', 'gzip', 'gzip'],
    ['deflate', 'deflate', 'deflate'],
    ['br', 'br', 'br'],
    ['everything a browser names (brotli first)', 'gzip, deflate, br, zstd', 'br'],
    ['gzip over br by weight', 'br;q=0.5, gzip', 'gzip'],
    ['an unknown coding', 'compress', undefined],
  ])('sends the figures list for %s', async (_label, accept, coding) => {
    const plain = await get(LISTS.sharing);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A reply under the threshold would stay plain whatever was asked for, so the coded cases mean
    // something only above this size.
    expect(plain.bytes.length).toBeGreaterThan(1024);

    const r = await get(LISTS.sharing, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Without a coding the lookup finds no decoder and the bytes are read as they came. For
    // "br;q=0.5, gzip" the decoder is gzip's, since a coding without a weight counts as 1.
    const decode = { gzip: gunzipSync, deflate: inflateSync, br: brotliDecompressSync }[coding ?? ''];
    const text = (decode ? decode(r.bytes) : r.bytes).toString('utf8');
    expect(JSON.parse(text)).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    if (coding) {
      expect(r.bytes.length).toBeLessThan(plain.bytes.length / 3);
      // The body depends on the request's Accept-Encoding, and Vary is what tells a cache so.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
    }
    // The tag is the same whatever the coding, and a 304 carries no body to code.
    expect(r.headers.etag).toBe(plain.headers.etag);
    const again = await get(LISTS.sharing, {
      'accept-encoding': accept ?? '',
      'if-none-match': String(r.headers.etag),
    });
    expect([again.status, again.bytes.length, again.headers['content-encoding']]).toEqual([304, 0, undefined]);
  });

  it.each([
    ['a short list', LISTS.iShare, {}, false],
    ['the profile', '/api/profile.php', {}, false],
    // Above the threshold, but a token sits in it beside text the address chose.
    ['a page that carries a token', `/api/auth/login-success?token=${'t'.repeat(500)}`, { authorization: '' }, true],
  ])('never compresses %s', async (_label, path, headers, large) => {
    const r = await get(path, { 'accept-encoding': 'gzip, br', ...headers });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    // The first two replies are at most 1024 bytes, so their size alone can explain why they stay
    // plain. The token page is larger, which shows that it is left out for a reason other than
    // size.
    expect(r.bytes.length > 1024).toBe(large);
  });
});
