/* global window, document, location */
// The page behind the TV's QR code: sign the phone in if needed, then approve or refuse the TV's sign-in.
(function () {
  'use strict';
  const { gql, me, signOut, el, icon, avatar, signInForm } = window.zv;
  const root = document.getElementById('root');
  // The code's id is the rest of the path without trailing slashes: "/qr/abc/" gives "abc".
  const id = decodeURIComponent(location.pathname.replace(/^\/qr\//, '').replace(/\/+$/, ''));
  // The query and all the mutations ask for the same fields, so each reply can be handed to
  // showState.
  const CODE_FIELDS = 'id status used device expiresAt';

  function message(title, text, symbol) {
    root.replaceChildren(el('div', { class: 'card center' }, symbol ? el('div', { class: 'big-icon' }, icon(symbol, 64)) : null, el('h1', {}, title), el('p', {}, text)));
  }

  // Picks the screen for a code that can't be answered any more: missing, expired, denied,
  // approved or used. For a status still open it draws nothing.
  function showState(code) {
    if (!code) return message('Code not found', 'This sign-in code doesn’t exist. Scan the code on your TV again.', 'alert');
    if (code.status === 'EXPIRED') return message('This code has expired', 'Your TV shows a new code every two minutes. Scan the new one to sign in.', 'clock');
    if (code.status === 'DENIED') return message('Sign-in cancelled', 'Nothing was signed in. Your TV will show a new code.', 'cross');
    if (code.status === 'APPROVED' || code.used) return message('Your TV is signed in', 'You can put your phone away and pick a profile on the TV.', 'check');
    return null;
  }

  // Turns the server's error codes into the same screens as the matching states, so a code that
  // expires between two requests looks like one found expired. Other errors show their own
  // message.
  function fail(e) {
    if (e.code === 'QR_EXPIRED') return showState({ status: 'EXPIRED' });
    if (e.code === 'QR_USED') return showState({ status: 'APPROVED', used: true });
    if (e.code === 'QR_NOT_FOUND') return showState(null);
    message('Something went wrong', e.message || 'Please try again.', 'alert');
  }

  /** "Zorvanelle TV/1.0.5 (Living room)" reads as "Living room". */
  function tvName(device) {
    // Takes the last pair of brackets, and only at the very end. A device without them is shown
    // whole, and an empty one as "Zorvanelle TV".
    const m = /\(([^()]+)\)\s*$/.exec(device || '');
    return m ? m[1] : device || 'Zorvanelle TV';
  }

  /** "Your Samsung TV", "Your TV" for a plain "TV", and "Your TV (Living room)" for a name of its own. */
  function yourTv(device) {
    const name = tvName(device).trim();
    // "TV" must be a word of its own at the end, in any case. The default name "Zorvanelle TV" is
    // shortened, so a TV that sent no name reads "Your TV".
    if (/\btv$/i.test(name)) return 'Your ' + (name.toLowerCase() === 'zorvanelle tv' ? 'TV' : name);
    return 'Your TV (' + name + ')';
  }

  function prompt(user, code) {
    const error = el('p', { class: 'error', role: 'alert' });
    const yes = el('button', { class: 'primary', id: 'yes' }, 'Yes, sign in');
    const no = el('button', { id: 'no' }, 'No');
    const decide = async (approve) => {
      // Both buttons are locked during the request, so a double tap can't send two answers or
      // opposite ones.
      yes.disabled = no.disabled = true;
      error.textContent = '';
      try {
        // Only the mutation's name depends on the choice; the id travels as a variable and is not
        // pasted into the query.
        const data = await gql('mutation($i: ID!) { ' + (approve ? 'approveQrSignIn' : 'denyQrSignIn') + '(id: $i) { ' + CODE_FIELDS + ' } }', { i: id });
        const code = approve ? data.approveQrSignIn : data.denyQrSignIn;
        if (approve) message('You’re all set', 'Your TV is signing in to Zorvanelle. You can put your phone away.', 'check');
        else showState(code);
      } catch (e) {
        // Without a connection the question stays and can be answered again. Other errors replace
        // the card, as asking again would not help there.
        if (e.code === 'NETWORK') {
          error.textContent = e.message;
          yes.disabled = no.disabled = false;
        } else fail(e);
      }
    };
    yes.addEventListener('click', () => decide(true));
    no.addEventListener('click', () => decide(false));
    const other = el('button', { class: 'link', id: 'switch' }, 'Not you? Use another account');
    other.addEventListener('click', async () => {
      // Once the token is gone, start finds no user and shows the sign-in form, still for the same
      // code.
      await signOut();
      start();
    });
    root.replaceChildren(
      el(
        'div',
        { class: 'card' },
        el('div', { class: 'who' }, avatar(user), el('div', {}, el('div', { class: 'name' }, user.name), el('div', { class: 'dim' }, user.email))),
        el('h1', {}, 'Sign in on your TV?'),
        el('p', {}, yourTv(code.device) + ' will be signed in to this Zorvanelle account.'),
        el('div', { class: 'row' }, no, yes),
        error,
      ),
      el('div', { class: 'center' }, other),
    );
  }

  async function start() {
    try {
      // Looked up before anything else, so a request that fails here reaches fail before a sign-in
      // form is drawn.
      const code = (await gql('query($i: ID!) { qrSignIn(id: $i) { ' + CODE_FIELDS + ' } }', { i: id })).qrSignIn;
      if (showState(code)) return;
      let user = await me();
      if (!user) user = await signInForm(root, 'Sign in with your Zorvanelle account to sign in your TV.');
      // Sent after the sign-in, so that it carries the token of the user about to decide. Its
      // fresher reply is what the prompt shows.
      const scanned = (await gql('mutation($i: ID!) { scanQrSignIn(id: $i) { ' + CODE_FIELDS + ' } }', { i: id })).scanQrSignIn;
      if (showState(scanned)) return;
      prompt(user, scanned);
    } catch (e) {
      fail(e);
    }
  }

  // An empty or overlong id can't be a code, so it's answered without a request.
  if (!id || id.length > 64) showState(null);
  else start();
})();
