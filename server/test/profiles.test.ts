/*
 * Checks profile PINs and the border between accounts. The setup first writes a second account
 * straight into a database folder, then starts the service on that folder, so both accounts live
 * side by side. The tests share one locked profile, its count of wrong PINs and the service's
 * clock, so they depend on their order: a test that uses up attempts has to clear the count or
 * move the clock past the lock before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Accounts } from '../src/accounts';
import { openDb } from '../src/db';
import { DEMO, ME, phoneToken, start, tempDir, tvToken, type TestService } from './helpers';

const UNLOCK =
  'mutation($id: ID!, $pin: String!) { unlockProfile(id: $id, pin: $pin) { ok unlockToken attemptsLeft lockedUntil } }';

let t: TestService;
let tv: string;
let locked: string;
let open: string;
let strangersProfile: string;

beforeAll(async () => {
  // A second account in the same database, to check that one account can't reach another's profiles.
  const dir = tempDir();
  // Opened and closed before the service starts, so the two don't hold the same database at the
  // same time.
  const db = openDb(dir);
  const accounts = new Accounts(db, Date.now);
  const stranger = await accounts.createAccount({
    email: 'other@example.test',
    name: 'Other',
    color: '#123456',
    plan: 'basic',
    password: 'another password',
  });
  strangersProfile = accounts.addProfile(stranger.id, {
    name: 'Theirs',
    color: '#654321',
    avatar: 'a',
    maturity: '18',
    language: 'en',
    tasteKey: 'x',
  }).id;
  // The stranger's PIN is known, so the last part of this suite can send the right one and still
  // expect a refusal.
  await accounts.setPin(strangersProfile, '1111');
  db.close();

  // Passing undefined keeps the default demo environment while still giving the folder. close()
  // later removes that folder as well.
  t = await start(undefined, dir);
  tv = await tvToken(t);
  const profiles = (await t.gql(ME, {}, tv)).body.data.me.profiles;
  locked = profiles.find((p: { locked: boolean }) => p.locked).id;
  open = profiles.find((p: { locked: boolean }) => !p.locked).id;
});
afterAll(() => t.close());

const unlock = async (id: string, pin: string) => (await t.gql(UNLOCK, { id, pin }, tv)).body;

describe('profile PINs', () => {
  it('unlocks with the right PIN and hands out an unlock token', async () => {
    const r = (await unlock(locked, DEMO.pin)).data.unlockProfile;
    expect(r).toMatchObject({ ok: true, unlockToken: expect.any(String), attemptsLeft: null, lockedUntil: null });
  });

  it('a profile without a PIN is always open', async () => {
    expect((await unlock(open, '0000')).data.unlockProfile).toEqual({
      ok: true,
      unlockToken: null,
      attemptsLeft: null,
      lockedUntil: null,
    });
  });

  it('counts wrong PINs down, locks after the fifth, refuses the right PIN while locked, and opens again later', async () => {
    const left = [];
    // Sent one after another so that the countdown is predictable. "abcd" and "99999" are not four
    // digits, yet they use up an attempt like any other wrong PIN.
    for (const pin of ['0000', '1234', 'abcd', '99999'])
      left.push((await unlock(locked, pin)).data.unlockProfile.attemptsLeft);
    expect(left).toEqual([4, 3, 2, 1]);
    const fifth = (await unlock(locked, '0001')).data.unlockProfile;
    expect(fifth).toMatchObject({ ok: false, attemptsLeft: 0, lockedUntil: expect.any(Number) });
    // Comparing with the real time works because nothing has advanced the service's clock yet.
    expect(fifth.lockedUntil).toBeGreaterThan(Date.now());

    // The unchanged lockedUntil shows that trying during the lock does not lengthen it.
    expect((await unlock(locked, DEMO.pin)).data.unlockProfile).toMatchObject({
      ok: false,
      lockedUntil: fifth.lockedUntil,
    });
    // Five minutes and one second, just past the end of the lock.
    t.advance(5 * 60_000 + 1000);
    expect((await unlock(locked, DEMO.pin)).data.unlockProfile.ok).toBe(true);
    // A success starts the count afresh.
    expect((await unlock(locked, '0000')).data.unlockProfile.attemptsLeft).toBe(4);
    // Clears the wrong attempt made just above, so the next test starts with all five.
    await unlock(locked, DEMO.pin);
  });

  it('parallel guesses cannot slip past the limit', async () => {
    const answers = await Promise.all(['1', '2', '3', '4', '5', '6', '7'].map((d) => unlock(locked, `000${d}`)));
    const results = answers.map((a) => a.data.unlockProfile);
    // With five attempts allowed, four of the seven guesses can fail without a lock. The fifth
    // sets it and the other two run into it, which makes at least three answers with lockedUntil.
    expect(results.filter((r) => r.lockedUntil).length).toBeGreaterThanOrEqual(3);
    expect(results.every((r) => !r.ok)).toBe(true);
    // Lets this lock run out, so it does not reach into later tests.
    t.advance(5 * 60_000 + 1000);
  });

  it('another account’s profile is not found, for PINs and for every library operation', async () => {
    // The PIN here is the right one, so the refusal comes from the account and not from a wrong
    // guess.
    const docs: [string, Record<string, unknown>][] = [
      [UNLOCK, { id: strangersProfile, pin: '1111' }],
      [
        'mutation($p: ID!, $k: String!) { removeFromMyList(profileId: $p, titleKey: $k) }',
        { p: strangersProfile, k: 'movie_1' },
      ],
      [
        'mutation($p: ID!, $t: TitleInput!) { addToMyList(profileId: $p, title: $t) { titleKey } }',
        { p: strangersProfile, t: { titleKey: 'movie_1', data: {} } },
      ],
      [
        'query($p: ID!, $t: String!) { watchedEpisodes(profileId: $p, titleKey: $t) { season episode } }',
        { p: strangersProfile, t: 'tv_1' },
      ],
    ];
    for (const [doc, vars] of docs) {
      const r = await t.gql(doc, vars, tv);
      // The code is the same for all four, so an answer does not reveal that the profile exists.
      expect(r.body.errors[0].extensions.code).toBe('NOT_FOUND');
    }
  });

  it('a phone of the same account sees the same profiles', async () => {
    const phone = await phoneToken(t);
    const ids = (await t.gql('{ me { profiles { id } } }', {}, phone)).body.data.me.profiles.map(
      (p: { id: string }) => p.id,
    );
    expect(ids).toContain(locked);
  });
});
