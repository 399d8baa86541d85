/*
 * Sends GraphQL requests to one running service and checks status codes, error codes and the data
 * that comes back. Tests that need an account sign in for themselves, so signing one token out
 * doesn't disturb the rest. Reports are written through GraphQL and read back through the
 * developers' HTTP endpoints. The last group needs no service: it validates the television's
 * documents against the schema text alone.
 */
import { buildSchema, parse, validate } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SDL } from '../src/schema';
import { DEMO, ME, phoneToken, start, tvToken, type TestService } from './helpers';

let t: TestService;
beforeAll(async () => {
  t = await start();
});
afterAll(() => t.close());

describe('requests that are wrong in themselves', () => {
  // Bodies are raw strings because several of them could not be produced by serialising a proper
  // request. The rows run from unreadable JSON through parsing and validation to variables, and
  // the code tells which stage refused the request.
  it.each([
    ['a body that is not JSON', '{"query": ', 400, 'BAD_REQUEST'],
    ['a JSON array', '[1, 2]', 400, 'BAD_REQUEST'],
    ['no query', '{"variables": {}}', 400, 'BAD_REQUEST'],
    ['variables that are not an object', '{"query": "{ me { id } }", "variables": [1]}', 400, 'BAD_REQUEST'],
    ['a query that does not parse', '{"query": "mutation { signOut "}', 400, 'GRAPHQL_PARSE_FAILED'],
    ['an unknown field', '{"query": "{ me { password } }"}', 400, 'GRAPHQL_VALIDATION_FAILED'],
    [
      'a missing variable',
      '{"query": "mutation($i: ID!, $p: String!) { pollQrSignIn(id: $i, pollToken: $p) { status } }"}',
      400,
      'BAD_USER_INPUT',
    ],
    [
      'a variable of the wrong type',
      '{"query": "mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey } }", "variables": {"p": "x", "i": {"titleKey": "movie_1", "position": "ten"}}}',
      400,
      'BAD_USER_INPUT',
    ],
  ])('%s gets a 4xx and a clear GraphQL error', async (_name, body, status, code) => {
    const r = await t.post(body);
    expect(r.status).toBe(status);
    expect(r.body.errors[0].extensions.code).toBe(code);
    expect(r.body.errors[0].message).toEqual(expect.any(String));
  });

  it('refuses a body over the size limit with 413, and keeps serving', async () => {
    // 2 << 20 is 2,097,152, so the padding alone is 2 MiB. The query itself is valid, which leaves
    // size as the only reason to refuse.
    const r = await t.post(JSON.stringify({ query: '{ me { id } }', padding: 'x'.repeat(2 << 20) }));
    expect(r.status).toBe(413);
    // A fresh request shows that cutting off the large body did not take the server down.
    expect((await fetch(`${t.api}/health`)).status).toBe(200);
  });
});

describe('tokens', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
    ['a malformed header', 'Basic abc'],
  ])('me with %s answers UNAUTHENTICATED', async (_name, header) => {
    // A value starting with Basic is sent as it stands, any other gets the Bearer prefix, and
    // undefined leaves the header out altogether.
    const r = await t.post(
      JSON.stringify({ query: '{ me { id } }' }),
      header ? { authorization: header.startsWith('Basic') ? header : `Bearer ${header}` } : {},
    );
    expect(r.status).toBe(401);
    expect(r.body.errors[0].extensions.code).toBe('UNAUTHENTICATED');
  });

  it('a signed-out token is refused afterwards, while other sign-ins of the account go on', async () => {
    // Two sign-ins to the same demo account, so the test can tell ending one session from ending
    // them all.
    const tv = await tvToken(t);
    const other = await phoneToken(t);
    expect((await t.gql('mutation { signOut }', {}, tv)).body.data.signOut).toBe(true);
    const after = await t.gql('{ me { id } }', {}, tv);
    expect(after.body.errors[0].extensions.code).toBe('UNAUTHENTICATED');
    expect((await t.gql('{ me { email } }', {}, other)).body.data.me.email).toBe(DEMO.email);
  });

  it('a wrong password is refused without saying which half was wrong', async () => {
    // Each pair has one correct half. Both must give the same message and code, or a caller could
    // learn which e-mails have accounts.
    for (const [e, p] of [
      [DEMO.email, 'wrong'],
      ['nobody@example.test', DEMO.password],
    ]) {
      const r = await t.gql('mutation($e: String!, $p: String!) { signIn(email: $e, password: $p) { token } }', {
        e,
        p,
      });
      expect(r.body.errors[0]).toMatchObject({
        message: 'That e-mail and password don’t match.',
        extensions: { code: 'BAD_CREDENTIALS' },
      });
    }
  });
});

describe('me, as the television asks for it', () => {
  it('answers the user, this sign-in and the five demo profiles with their libraries', async () => {
    const token = await tvToken(t);
    const r = await t.gql(ME, {}, token);
    expect(r.status).toBe(200);
    const me = r.body.data.me;
    expect(me).toMatchObject({
      email: DEMO.email,
      plan: expect.any(String),
      createdAt: expect.any(Number),
      currentSessionId: expect.any(String),
    });
    expect(me.profiles).toHaveLength(5);
    // A set drops duplicates, so a size of five means that no two profiles share a colour.
    expect(new Set(me.profiles.map((p: { color: string }) => p.color)).size).toBe(5);
    expect(me.profiles.filter((p: { kids: boolean }) => p.kids)).toHaveLength(1);
    expect(me.profiles.filter((p: { locked: boolean }) => p.locked)).toHaveLength(1);
    // The first demo profile must come with a list, a rating and a title in progress; an empty
    // library would fail the lines below.
    const first = me.profiles[0];
    expect(first.preferences).toEqual(expect.any(Object));
    expect(first.myList.length).toBeGreaterThan(0);
    // Title keys join the kind and the numeric id, as in movie_7, the form that progress and
    // reports use too.
    expect(first.myList[0]).toMatchObject({
      titleKey: expect.stringMatching(/^(movie|tv)_\d+$/),
      data: expect.objectContaining({ name: expect.any(String) }),
    });
    expect(first.ratings[0].rating).toMatch(/^(DOWN|UP|LOVE)$/);
    const entry = first.continueWatching[0];
    expect(entry).toMatchObject({
      position: expect.any(Number),
      duration: expect.any(Number),
      updatedAt: expect.any(Number),
    });
    // Most recent first, as the television lists them.
    const times = first.continueWatching.map((c: { updatedAt: number }) => c.updatedAt);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Times of 30, 10, 20 would sort to 30, 20, 10 and fail.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Each sign-in has an id of its own.
    const again = await t.gql('{ me { currentSessionId } }', {}, await tvToken(t));
    // A second sign-in of the same account must not reuse the first one's session id.
    expect(again.body.data.me.currentSessionId).not.toBe(me.currentSessionId);
  });
});

describe('reports', () => {
  it('keeps app errors and playback reports, also from a television that is not signed in, and lists them for developers', async () => {
    const token = await tvToken(t);
    // Sent without a token, because an app can fail before anyone has signed in. The playback
    // report below does carry one.
    const report = await t.gql('mutation($i: AppErrorReport!) { reportAppError(input: $i) }', {
      i: { message: 'TypeError: x is undefined', stack: 'at Browse', context: 'screen=player', fatal: true },
    });
    expect(report.body.data.reportAppError).toBe(true);
    await t.gql(
      'mutation($i: PlaybackReport!) { reportPlayback(input: $i) }',
      { i: { provider: 'febbox', ok: false, titleKey: 'movie_7', error: 'No source found' } },
      token,
    );
    const errors = await (await fetch(`${t.api}/dev/errors`)).json();
    // The report just sent must come first in the list. The client name isn't part of the input
    // above, so the service has to add it to the record itself.
    expect(errors.errors[0]).toMatchObject({
      message: 'TypeError: x is undefined',
      context: 'screen=player',
      fatal: true,
      client: expect.stringContaining('Zorvanelle TV'),
    });
    const playback = await (await fetch(`${t.api}/dev/playback?limit=5`)).json();
    expect(playback.reports[0]).toMatchObject({
      provider: 'febbox',
      ok: false,
      titleKey: 'movie_7',
      error: 'No source found',
    });
  });
});

describe('the schema', () => {
  // The television's documents, exactly as it sends them.
  const USER_FIELDS = 'id email plan createdAt currentSessionId';
  const PROFILE_FIELDS =
    'id name color avatar kids maturity language autoplayNext autoplayPreviews locked tasteKey preferences';
  // Extends the profile fields with the three libraries, and goes into the large me query below.
  const LIBRARY_FIELDS = `${PROFILE_FIELDS}
  myList { titleKey data addedAt }
  ratings { titleKey rating }
  continueWatching { titleKey name backdrop season episode episodeName position duration updatedAt }`;
  // Copies of what the client sends. When the television changes a document, its entry here has to
  // change with it, or the check no longer covers it.
  const DOCUMENTS = [
    'mutation($i: AppErrorReport!) { reportAppError(input: $i) }',
    'mutation($i: PlaybackReport!) { reportPlayback(input: $i) }',
    `{ me { ${USER_FIELDS} profiles { ${LIBRARY_FIELDS} } } }`,
    'mutation { signOut }',
    'mutation($id: ID!, $pin: String!) { unlockProfile(id: $id, pin: $pin) { ok unlockToken attemptsLeft lockedUntil } }',
    'mutation($p: ID!, $k: String!) { removeFromMyList(profileId: $p, titleKey: $k) }',
    'mutation($p: ID!, $t: TitleInput!) { addToMyList(profileId: $p, title: $t) { titleKey } }',
    'mutation($p: ID!, $k: String!, $r: Rating, $g: [Int!]) { rateTitle(profileId: $p, titleKey: $k, rating: $r, genreIds: $g) { rating } }',
    'mutation($p: ID!, $i: ProgressInput!) { saveProgress(profileId: $p, input: $i) { titleKey } }',
    'mutation($p: ID!, $k: String!) { removeFromContinueWatching(profileId: $p, titleKey: $k) }',
    'mutation { startQrSignIn { id pollToken } }',
    'mutation($i: ID!, $p: String!) { pollQrSignIn(id: $i, pollToken: $p) { status scanner { name color } auth { token } } }',
    'query($p: ID!, $t: String!) { watchedEpisodes(profileId: $p, titleKey: $t) { season episode } }',
    'query ($type: String!, $id: Int!, $season: Int, $episode: Int) { tgTitle(type: $type, id: $id, season: $season, episode: $episode) { assetId label } }',
    'mutation ($a: String!) { startPlayback(assetId: $a, app: true) { url header headerValue } }',
  ];

  it.each(DOCUMENTS)('takes %s', (doc) => {
    // Validation returns a list of errors, so an empty one means a match. Renaming a field or
    // tightening an argument type in the schema fails just the documents that use it; no resolver
    // runs.
    expect(validate(buildSchema(SDL), parse(doc))).toEqual([]);
  });
});
