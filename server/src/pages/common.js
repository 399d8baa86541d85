/* global window, document, location, localStorage, fetch */
// Shared by the phone pages: the API's address, the phone's own sign-in, GraphQL and the sign-in form.
(function () {
  'use strict';
  const TOKEN_KEY = 'zorvanelle-phone:token';
  const conf = window.ZORVANELLE_PHONE || {};
  const host = location.hostname.includes(':') ? '[' + location.hostname + ']' : location.hostname;
  // The API is reached at the host name this page was loaded from, since that is an address the
  // phone can evidently reach; only the port differs, 5171 unless the page's configuration names
  // another.
  const apiOrigin = location.protocol + '//' + host + ':' + (conf.apiPort || 5171);
  // Only the leading "http" is replaced, so https becomes wss and the socket is as encrypted as
  // the page.
  const wsOrigin = apiOrigin.replace(/^http/, 'ws');

  // Storage can throw when the browser blocks it; that reads as signed out.
  function getToken() {
    try {
      return localStorage.getItem(TOKEN_KEY);
    } catch {
      return null;
    }
  }
  function setToken(token) {
    try {
      if (token) localStorage.setItem(TOKEN_KEY, token);
      else localStorage.removeItem(TOKEN_KEY);
    } catch {
      /* private mode: the sign-in lasts as long as the page */
    }
  }

  // Callers branch on the code, such as NETWORK or UNAUTHENTICATED; the message is the text shown
  // to people.
  class ApiError extends Error {
    constructor(message, code) {
      super(message);
      this.code = code;
    }
  }

  // Sends one GraphQL request and returns its data, or throws an ApiError. The bearer header is
  // left out without a token, which is how the sign-in mutation itself is sent.
  async function gql(query, variables) {
    const headers = { 'content-type': 'application/json' };
    const token = getToken();
    if (token) headers.authorization = 'Bearer ' + token;
    let res;
    try {
      res = await fetch(apiOrigin + '/graphql', { method: 'POST', headers, body: JSON.stringify({ query, variables: variables || {} }) });
    } catch {
      // fetch rejects only when no response arrived. HTTP error statuses carry on below.
      throw new ApiError('Can’t reach Zorvanelle. Check that your phone is on the same Wi-Fi as the TV.', 'NETWORK');
    }
    let body;
    try {
      body = await res.json();
    } catch {
      // A body that isn't JSON, such as a proxy's HTML page with status 502, is not fatal here; it
      // ends as HTTP_502 further down.
      body = null;
    }
    // Checked before the status, so the server's own message and code win over the general one.
    // Only the first error is reported.
    if (body && body.errors && body.errors.length) {
      const e = body.errors[0];
      const code = (e.extensions && e.extensions.code) || 'ERROR';
      // A token the server no longer accepts is dropped at once, so the next me() answers null
      // without a request.
      if (code === 'UNAUTHENTICATED') setToken(null);
      throw new ApiError(e.message, code);
    }
    if (!res.ok || !body || !body.data) throw new ApiError('Something went wrong. Please try again.', 'HTTP_' + res.status);
    return body.data;
  }

  // Null means signed out. Other failures are thrown, so callers don't show a sign-in form to
  // someone who is merely offline.
  async function me() {
    if (!getToken()) return null;
    try {
      return (await gql('{ me { id name email color } }')).me;
    } catch (e) {
      if (e.code === 'UNAUTHENTICATED') return null;
      throw e;
    }
  }

  async function signOut() {
    try {
      // Must come before the token is cleared, because the request needs it to say which sign-in
      // to end.
      await gql('mutation { signOut }');
    } catch {
      /* signed out here either way */
    }
    setToken(null);
  }

  // Builds an element: "onclick" style keys become listeners, true gives an empty attribute, and
  // false or null leaves it out. Zero is still written.
  function el(tag, attrs, ...children) {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs || {})) {
      if (k === 'class') node.className = v;
      else if (k.startsWith('on')) node.addEventListener(k.slice(2), v);
      else if (v === true) node.setAttribute(k, '');
      else if (v !== false && v != null) node.setAttribute(k, v);
    }
    // Strings are appended as text nodes, so names and messages are not parsed as markup. Null
    // children are skipped, which permits conditional parts inline.
    for (const c of children) if (c != null) node.append(c);
    return node;
  }

  // Drawn, not emoji: a phone or browser without an emoji font would show empty boxes.
  const ICONS = {
    play: '<path d="M8 5v14l11-7z"/>',
    pause: '<path d="M6 5h4v14H6zM14 5h4v14h-4z"/>',
    playpause: '<path d="M3 5v14l9-7zM14 5h3v14h-3zM19 5h3v14h-3z"/>',
    next: '<path d="M5 6l9 6-9 6zM16 6h3v12h-3z"/>',
    stop: '<path d="M6 6h12v12H6z"/>',
    back: '<path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z"/>',
    home: '<path d="M12 3l9 8h-3v9h-5v-6h-2v6H6v-9H3z"/>',
    mute: '<path d="M3 9v6h4l5 5V4L7 9z"/><path d="M16 9l6 6M22 9l-6 6" stroke="currentColor" stroke-width="2" fill="none"/>',
    sound: '<path d="M3 9v6h4l5 5V4L7 9z"/><path d="M15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12" stroke="currentColor" stroke-width="2" fill="none"/>',
    subtitles: '<path d="M3 5h18v14H3z" fill="none" stroke="currentColor" stroke-width="2"/><path d="M6 13h5v2H6zM13 13h5v2h-5zM6 9h8v2H6z"/>',
    skip: '<path d="M4 6l7 6-7 6zM12 6l7 6-7 6z"/>',
    check: '<circle cx="12" cy="12" r="10" fill="#22b573"/><path d="M7 12.5l3.2 3.2L17.5 8.4" stroke="#fff" stroke-width="2.4" fill="none"/>',
    cross: '<circle cx="12" cy="12" r="10" fill="#a3a3a3"/><path d="M8 8l8 8M16 8l-8 8" stroke="#000" stroke-width="2.4"/>',
    clock: '<circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 6v6l4 2" stroke="currentColor" stroke-width="2" fill="none"/>',
    alert: '<path d="M12 2l10.4 18H1.6z" fill="#e50914"/><path d="M11 9h2v5h-2zM11 16h2v2h-2z" fill="#fff"/>',
  };
  function icon(name, size) {
    const span = document.createElement('span');
    span.className = 'icon';
    span.setAttribute('aria-hidden', 'true');
    const px = size || 22;
    // Parsed from a string so that the shapes become real SVG elements, which createElement would
    // not make. An unknown name gives an empty drawing of the same size.
    span.innerHTML = '<svg viewBox="0 0 24 24" width="' + px + '" height="' + px + '" fill="currentColor">' + (ICONS[name] || '') + '</svg>';
    return span;
  }

  function avatar(user) {
    const face = el('div', { class: 'avatar' }, (user.name || '?').slice(0, 1).toUpperCase());
    // The colour is used only when it looks like a hex value; anything else falls back to red.
    face.style.background = /^#[0-9a-f]{3,8}$/i.test(user.color || '') ? user.color : '#e50914';
    return face;
  }

  /** Draws the e-mail and password form into root; resolves with the user once signed in. */
  function signInForm(root, intro) {
    // Failed attempts stay inside the form and leave the promise pending; it doesn't reject.
    return new Promise((resolve) => {
      const email = el('input', { type: 'email', id: 'email', autocomplete: 'username', inputmode: 'email', required: true });
      const password = el('input', { type: 'password', id: 'password', autocomplete: 'current-password', required: true });
      const error = el('p', { class: 'error', role: 'alert' });
      const submit = el('button', { class: 'primary wide', type: 'submit' }, 'Sign in');
      const form = el(
        'form',
        { class: 'card', novalidate: true },
        el('h1', {}, 'Sign in'),
        el('p', {}, intro),
        el('label', { for: 'email' }, 'E-mail'),
        email,
        el('label', { for: 'password' }, 'Password'),
        password,
        error,
        submit,
      );
      // With novalidate on the form the browser's own hints are off, so the empty-field check here
      // does that work. The e-mail is trimmed, the password is sent as typed.
      form.addEventListener('submit', async (ev) => {
        ev.preventDefault();
        if (!email.value.trim() || !password.value) {
          error.textContent = 'Enter your e-mail and password.';
          return;
        }
        // Blocks a second submit while the first is under way; only a failure enables the button
        // again.
        submit.disabled = true;
        error.textContent = '';
        try {
          const data = await gql('mutation($e: String!, $p: String!) { signIn(email: $e, password: $p) { token user { id name email color } } }', {
            e: email.value.trim(),
            p: password.value,
          });
          // Stored before resolving, so the caller's next request already carries the token.
          setToken(data.signIn.token);
          resolve(data.signIn.user);
        } catch (e) {
          error.textContent = e.message;
          submit.disabled = false;
        }
      });
      root.replaceChildren(form);
      email.focus();
    });
  }

  // The other phone pages read this object as soon as they load, so this script has to run before
  // them.
  window.zv = { apiOrigin, wsOrigin, getToken, setToken, gql, me, signOut, el, icon, avatar, signInForm, ApiError };
})();
