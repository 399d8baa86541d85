/*
 * Follows a QR sign-in code through its states: pending, scanned, approved or denied, and expired.
 * The television's side starts a code and polls it without a sign-in, using the code's own poll
 * token, while the phone's side scans, approves or denies with its account token. Each test makes
 * a fresh code, so the order matters just within a test, where polling an approved code uses it
 * up. The clock is moved forward to reach expiry without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ME, phoneToken, POLL_QR, start, START_QR, type TestService } from './helpers';

let t: TestService;
let phone: string;
beforeAll(async () => {
  t = await start();
  phone = await phoneToken(t);
});
afterAll(() => t.close());

const SCAN = 'mutation($i: ID!) { scanQrSignIn(id: $i) { status device } }';
const APPROVE = 'mutation($i: ID!) { approveQrSignIn(id: $i) { status } }';
const DENY = 'mutation($i: ID!) { denyQrSignIn(id: $i) { status } }';

async function newCode(): Promise<{ id: string; pollToken: string }> {
  return (await t.gql(START_QR)).body.data.startQrSignIn;
}
/**
 * Checks the HTTP status but not the GraphQL errors, so it suits polls that should succeed; the
 * wrong-token case sends its request directly.
 */
async function poll(code: { id: string; pollToken: string }) {
  const r = await t.gql(POLL_QR, { i: code.id, p: code.pollToken });
  expect(r.status).toBe(200);
  return r.body.data.pollQrSignIn;
}

describe('QR sign-in', () => {
  it('goes from pending to scanned to approved, hands out a new sign-in once, then reads as expired', async () => {
    const code = await newCode();
    expect(await poll(code)).toEqual({ status: 'PENDING', scanner: null, auth: null });

    const scanned = await t.gql(SCAN, { i: code.id }, phone);
    // The device text is the x-client value that the test helper sends with its requests by
    // default.
    expect(scanned.body.data.scanQrSignIn).toEqual({ status: 'SCANNED', device: 'Zorvanelle TV/1.0.5 (Test TV)' });
    expect(await poll(code)).toEqual({ status: 'SCANNED', scanner: { name: 'Sam', color: '#e50914' }, auth: null });

    await t.gql(APPROVE, { i: code.id }, phone);
    // Kept in a variable because this poll spends the approval; asking again gives EXPIRED with no
    // token.
    const approved = await poll(code);
    expect(approved).toMatchObject({
      status: 'APPROVED',
      scanner: { name: 'Sam' },
      auth: { token: expect.any(String) },
    });
    // The television gets a sign-in of its own and does not share the phone's.
    expect(approved.auth.token).not.toBe(phone);

    const me = await t.gql(ME, {}, approved.auth.token);
    expect(me.body.data.me.profiles).toHaveLength(5);
    expect(await poll(code)).toEqual({ status: 'EXPIRED', scanner: null, auth: null });
    // A used code can't be approved into a second television either.
    expect((await t.gql(APPROVE, { i: code.id }, phone)).body.errors[0].extensions.code).toBe('QR_USED');
  });

  it('a denied code stays denied and hands out nothing', async () => {
    const code = await newCode();
    await t.gql(SCAN, { i: code.id }, phone);
    expect((await t.gql(DENY, { i: code.id }, phone)).body.data.denyQrSignIn.status).toBe('DENIED');
    expect(await poll(code)).toMatchObject({ status: 'DENIED', auth: null });
    // A denial is final as well: approving afterwards gives the same QR_USED as a code that was
    // already handed out.
    expect((await t.gql(APPROVE, { i: code.id }, phone)).body.errors[0].extensions.code).toBe('QR_USED');
  });

  it('a code expires after two minutes: the poll says so and the phone can no longer approve it', async () => {
    const code = await newCode();
    await t.gql(SCAN, { i: code.id }, phone);
    // At 119 of 120 seconds the code still works; the next step brings it to 121.
    t.advance(119_000);
    expect((await poll(code)).status).toBe('SCANNED');
    t.advance(2_000);
    expect(await poll(code)).toMatchObject({ status: 'EXPIRED', auth: null });
    const late = await t.gql(APPROVE, { i: code.id }, phone);
    // A code that ran out gives QR_EXPIRED, which keeps it apart from QR_USED for one that was
    // decided.
    expect(late.body.errors[0].extensions.code).toBe('QR_EXPIRED');
    // Reading a code's status this way takes no token, and it agrees with the poll.
    expect(
      (await t.gql('query($i: ID!) { qrSignIn(id: $i) { status } }', { i: code.id })).body.data.qrSignIn.status,
    ).toBe('EXPIRED');
  });

  it('checks the poll token, and reads an unknown code as expired', async () => {
    const code = await newCode();
    // Approved without a scan first, which the service accepts.
    await t.gql(APPROVE, { i: code.id }, phone);
    // The id is real and the poll token is not, which is an error. An unknown id, tried further
    // down, gives a normal EXPIRED answer instead.
    const wrong = await t.gql(POLL_QR, { i: code.id, p: 'guessed' });
    expect(wrong.body.errors[0].extensions.code).toBe('FORBIDDEN');
    // The wrong guess didn't spend the approval: the real television still signs in.
    expect((await poll(code)).auth.token).toEqual(expect.any(String));
    expect(await poll({ id: 'no-such-code', pollToken: 'x' })).toMatchObject({ status: 'EXPIRED' });
  });

  it('needs a signed-in phone to scan, approve or deny', async () => {
    const code = await newCode();
    for (const doc of [SCAN, APPROVE, DENY]) {
      expect((await t.gql(doc, { i: code.id })).body.errors[0].extensions.code).toBe('UNAUTHENTICATED');
    }
    // Still PENDING, so none of the three refused calls changed the code.
    expect((await poll(code)).status).toBe('PENDING');
  });
});
