/*
 * Checks the live hub that joins televisions and phones of one account, using real sockets against
 * one running service. The setup signs in a television and a phone, and the tests open sockets in
 * the player or remote role with those tokens. Assertions wait for the first matching message with
 * next(), then count the kept messages to show that unwanted ones did not arrive. Sockets are
 * closed at the end of the tests because the service and its account are shared, and a leftover
 * player would show up in a later test's list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hubUrl, ME, phoneToken, Socket, start, tvToken, type TestService } from './helpers';

let t: TestService;
let tv: string;
let phone: string;
let profile: string;
let tvSession: string;

beforeAll(async () => {
  t = await start();
  tv = await tvToken(t);
  phone = await phoneToken(t);
  // Asked with the television's token, so currentSessionId is the television's own sign-in. The
  // progress test compares it with the from field.
  const me = (await t.gql(ME, {}, tv)).body.data.me;
  profile = me.profiles[0].id;
  tvSession = me.currentSessionId;
});
afterAll(() => t.close());

/**
 * The default token and the profile are read when the function is called, after beforeAll has
 * filled them in.
 */
const player = (token = tv) =>
  Socket.open(hubUrl(t, { token, role: 'player', cast: '1', type: 'tv', device: 'Living room', profileId: profile }));
const remote = (token = phone) => Socket.open(hubUrl(t, { token, role: 'remote' }));

describe('hub', () => {
  // The last case has a token that is unknown as well as a bad role, so the pattern below accepts
  // either 400 or 401.
  it.each([
    ['no token', { role: 'player' }],
    ['an unknown token', { token: 'nope', role: 'player' }],
    ['an unknown role', { token: 'x', role: 'admin' }],
  ])('refuses a connection with %s', async (_name, query) => {
    await expect(Socket.open(hubUrl(t, query as Record<string, string>))).rejects.toThrow(/refused with 40[01]/);
  });

  it('greets, answers ping with pong, and drops frames that are not JSON', async () => {
    const tvSocket = await player();
    expect(await tvSocket.next((m) => m.type === 'welcome')).toMatchObject({ type: 'welcome' });
    // No answer is expected to this frame. The pong to the ping after it shows that the socket
    // outlived it.
    tvSocket.send('not json');
    tvSocket.send({ type: 'ping', t: 12345 });
    expect(await tvSocket.next((m) => m.type === 'pong')).toEqual({
      type: 'pong',
      t: 12345,
      serverTime: expect.any(Number),
    });
    tvSocket.close();
  });

  it('relays between a phone and the television, both ways, and tells the television when the phone comes and goes', async () => {
    const tvSocket = await player();
    const phoneSocket = await remote();
    // The sender's label begins with the name on the phone's account, so the pattern fixes that
    // part and leaves the rest open.
    expect(await tvSocket.next((m) => m.type === 'remote')).toEqual({
      type: 'remote',
      on: true,
      from: expect.stringMatching(/^Sam’s /),
    });
    const listed = await phoneSocket.next((m) => m.type === 'players');
    expect(listed.players).toEqual([expect.objectContaining({ device: 'Living room', profileId: profile })]);

    phoneSocket.send({
      type: 'command',
      action: 'open',
      value: { titleKey: 'tv_42', season: 1, episode: 2, position: 30 },
    });
    expect(await tvSocket.next((m) => m.type === 'command')).toEqual({
      type: 'command',
      action: 'open',
      value: { titleKey: 'tv_42', season: 1, episode: 2, position: 30 },
      from: expect.stringMatching(/^Sam’s /),
    });
    // A television can't send commands to itself through the hub, nor can a phone pose as a player.
    tvSocket.send({ type: 'command', action: 'stop' });
    // Neither of these two frames gets a reply, so their absence is checked by the counts at the
    // end of the test, after later messages have gone through.
    phoneSocket.send({ type: 'state', titleKey: 'movie_1' });

    const state = {
      type: 'state',
      titleKey: 'tv_42',
      name: 'Salt Road',
      season: 1,
      episode: 2,
      position: 31,
      duration: 1500,
      playing: true,
      rate: 1,
      volume: 0.8,
      muted: false,
    };
    tvSocket.send(state);
    // The phone gets the fields as the television sent them, with the device name from the
    // television's connection added.
    expect(await phoneSocket.next((m) => m.type === 'state')).toMatchObject({ ...state, device: 'Living room' });
    tvSocket.send({ type: 'stopped' });
    expect(await phoneSocket.next((m) => m.type === 'stopped')).toMatchObject({ type: 'stopped' });

    phoneSocket.close();
    // Testing on === false matters: the earlier message with on: true is still kept and would
    // match on type alone.
    expect(await tvSocket.next((m) => m.type === 'remote' && m.on === false)).toMatchObject({
      from: expect.stringMatching(/^Sam’s /),
    });
    // The one command is the phone's "open" and the one state is the television's, so neither of
    // the misdirected frames was relayed here.
    expect(tvSocket.messages.filter((m) => m.type === 'command')).toHaveLength(1);
    expect(phoneSocket.messages.filter((m) => m.type === 'state')).toHaveLength(1);
    tvSocket.close();
  });

  it('tells the account’s televisions about progress changes, with the sign-in that made them', async () => {
    const tvSocket = await player();
    await tvSocket.next((m) => m.type === 'welcome');
    const save = 'mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey } }';
    await t.gql(
      save,
      {
        p: profile,
        i: { titleKey: 'movie_31', name: 'Glass City', backdrop: null, position: 100, duration: 6000, genreIds: [] },
      },
      tv,
    );
    // Saved and removed entries share the type "progress". The item field picks out the save, and
    // the removed field picks out the removal below.
    expect(await tvSocket.next((m) => m.type === 'progress' && m.item)).toEqual({
      type: 'progress',
      profileId: profile,
      from: tvSession,
      item: expect.objectContaining({
        titleKey: 'movie_31',
        position: 100,
        duration: 6000,
        name: 'Glass City',
        updatedAt: expect.any(Number),
      }),
    });
    // Made with the phone's token, so from names another sign-in than the television's.
    await t.gql(
      'mutation($p: ID!, $k: String!) { removeFromContinueWatching(profileId: $p, titleKey: $k) }',
      { p: profile, k: 'movie_31' },
      phone,
    );
    const removed = await tvSocket.next((m) => m.type === 'progress' && m.removed);
    expect(removed).toEqual({ type: 'progress', profileId: profile, from: expect.any(String), removed: 'movie_31' });
    expect(removed.from).not.toBe(tvSession);
    tvSocket.close();
  });

  it('follows the profile a television announces, but only one of its own account', async () => {
    const tvSocket = await player();
    const phoneSocket = await remote();
    await phoneSocket.next((m) => m.type === 'players');
    // The player connected with profiles[0], so seeing the id of profiles[2] in the list proves
    // the announcement took effect.
    const other = (await t.gql(ME, {}, tv)).body.data.me.profiles[2].id;
    // The foreign id goes first, so the valid announcement getting through also shows that the
    // socket survived it.
    tvSocket.send({ type: 'profile', profileId: 'pro_someone_else' });
    tvSocket.send({ type: 'profile', profileId: other });
    // Matches on the new id because the players message from the time of joining is still kept and
    // would otherwise be returned.
    const update = await phoneSocket.next(
      (m) => m.type === 'players' && m.players.some((p: { profileId: string }) => p.profileId === other),
    );
    // The television's entry was updated in place, not added a second time.
    expect(update.players).toHaveLength(1);
    tvSocket.close();
    phoneSocket.close();
  });

  it('a phone that drops off without a close, or sends a frame over the limit, loses only its own socket', async () => {
    const tvSocket = await player();
    const dropped = await remote();
    await tvSocket.next((m) => m.type === 'remote' && m.on);
    // Destroys the connection without the closing handshake, unlike close(), so the hub has to
    // notice the loss by itself.
    dropped.ws.terminate();
    await tvSocket.next((m) => m.type === 'remote' && m.on === false);

    const flooding = await remote();
    flooding.send({ type: 'command', action: 'text', value: 'x'.repeat(100_000) });
    // 1009 is the WebSocket close code for a message that is too big.
    expect((await flooding.closed).code).toBe(1009);
    const fine = await remote();
    fine.send({ type: 'command', action: 'select' });
    // next() returns the earliest command kept, so an oversized "text" command that had been
    // passed on would be found here instead of "select".
    expect(await tvSocket.next((m) => m.type === 'command')).toMatchObject({ action: 'select' });
    expect(tvSocket.messages.filter((m) => m.type === 'command')).toHaveLength(1);
    fine.close();
    tvSocket.close();
  });

  it('drops frames nested too deep to pass on, from either side, and goes on relaying', async () => {
    const tvSocket = await player();
    const phoneSocket = await remote();
    await tvSocket.next((m) => m.type === 'remote' && m.on);
    // 30,000 opening and 30,000 closing brackets make about 60,000 characters of valid JSON. The
    // socket stays open, unlike with the 100,000-character frame above, so it is the depth that
    // gets tested. It is spliced in as text because serializing such a nested value could overflow
    // the stack.
    const deep = '['.repeat(30_000) + ']'.repeat(30_000);
    phoneSocket.send(`{"type":"command","action":"up","value":${deep}}`);
    tvSocket.send(`{"type":"state","titleKey":"movie_1","extra":${deep}}`);
    phoneSocket.send({ type: 'command', action: 'down' });
    // "up" was sent first on the same socket, so it would be the first command found had it been
    // relayed.
    expect(await tvSocket.next((m) => m.type === 'command')).toMatchObject({ action: 'down' });
    // The deep state was not kept either: a phone that joins now is listed a player without one.
    const late = await remote();
    expect((await late.next((m) => m.type === 'players')).players).toContainEqual(
      expect.objectContaining({ device: 'Living room', state: null }),
    );
    expect(phoneSocket.messages.filter((m) => m.type === 'state')).toHaveLength(0);
    late.close();
    phoneSocket.close();
    tvSocket.close();
  });

  it('closes a television’s socket when it signs out, and refuses its token afterwards', async () => {
    // Uses a sign-in of its own, because signing out the shared television would break the other
    // tests.
    const token = await tvToken(t);
    const tvSocket = await player(token);
    await tvSocket.next((m) => m.type === 'welcome');
    await t.gql('mutation { signOut }', {}, token);
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard; the hub uses
    // 4001 for a sign-in that has ended.
    expect((await tvSocket.closed).code).toBe(4001);
    await expect(player(token)).rejects.toThrow(/401/);
  });
});
