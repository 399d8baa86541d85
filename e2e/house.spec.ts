// What a new viewer meets first, beside the screens themselves: the TV page names its icon, and the
// two phone pages fit a phone's width and name the television once.
import { demo, expect, service, shot, test, TV_SIZE, waitReady } from './fixtures';

/** Starts a QR sign-in as a television that names itself by this client text. */
async function qrCodeFrom(client: string): Promise<string> {
  // Sent with a plain fetch because gql always sets its own x-client header, and here that header
  // is the input under test. Only the id is requested, as the code is opened on the phone and
  // never polled.
  const res = await fetch(`${service.api}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-client': client },
    body: JSON.stringify({ query: 'mutation { startQrSignIn { id } }' }),
  });
  const { data } = (await res.json()) as { data: { startQrSignIn: { id: string } } };
  return data.startQrSignIn.id;
}

test('the TV page declares its icon; the phone remote’s keys and footer fit; the approval page names the TV once', async ({
  browser,
  phone,
}) => {
  // The context is built by hand because openTv returns only after the page has loaded, too late
  // to attach the listener below.
  const context = await browser.newContext({ viewport: TV_SIZE, baseURL: service.site });
  const tv = await context.newPage();
  const failed: string[] = [];
  tv.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await tv.goto('/');
  await waitReady(tv);
  const icon = await tv.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href'));
  expect(icon).toBeTruthy();
  const answer = await tv.request.get(icon!);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
  expect(failed).toEqual([]);
  await context.close();

  await phone.goto('/remote');
  await phone.fill('#email', demo.email);
  await phone.fill('#password', demo.password);
  await phone.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for this text keeps the measurements below from running before the sign-in has
  // finished.
  await expect(phone.locator('#sign-out')).toHaveText('Sign out');
  const layout = await phone.evaluate(() => {
    const inside = (b: Element) => {
      const box = b.getBoundingClientRect();
      // A range around the contents measures the label itself, not its button, so a button
      // spanning 20 to 120 px needs its text within 28 to 112.
      const range = document.createRange();
      range.selectNodeContents(b);
      const text = range.getBoundingClientRect();
      return { label: b.textContent!.trim(), clear: text.left >= box.left + 8 && text.right <= box.right - 8 };
    };
    const out = document.getElementById('sign-out')!;
    const range = document.createRange();
    range.selectNodeContents(out);
    return {
      keys: [...document.querySelectorAll('.keys button')].map(inside),
      signOutLines: range.getClientRects().length,
      pageWidth: document.documentElement.scrollWidth,
    };
  });
  expect(layout.keys).toEqual([
    { label: 'Back', clear: true },
    { label: 'Home', clear: true },
    { label: 'Play/Pause', clear: true },
  ]);
  // A range yields a rectangle per line of text, so a wrapped label would count 2; scrollWidth
  // exceeds the 390 px viewport as soon as something overflows sideways.
  expect([layout.signOutLines, layout.pageWidth]).toEqual([1, 390]);
  await shot(phone, 'house-remote');

  // The bracketed part of the client text drives the wording: a plain "TV" must not be repeated,
  // and a name like "Living room" stays in brackets after "Your TV".
  for (const [client, said] of [
    ['Zorvanelle TV/1.0.5 (Samsung TV)', 'Your Samsung TV will be signed in to this Zorvanelle account.'],
    ['Zorvanelle TV/1.0.5 (TV)', 'Your TV will be signed in to this Zorvanelle account.'],
    ['Zorvanelle TV/1.0.5 (Living room)', 'Your TV (Living room) will be signed in to this Zorvanelle account.'],
  ]) {
    await phone.goto(`/qr/${await qrCodeFrom(client)}`);
    await expect(phone.getByRole('heading', { name: 'Sign in on your TV?' })).toBeVisible();
    // Without exact, a longer sentence that merely contains this one would also match.
    await expect(phone.getByText(said, { exact: true })).toBeVisible();
  }
  await shot(phone, 'house-approval');
});
