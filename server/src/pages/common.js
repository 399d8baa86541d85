/* global window, document, location, localStorage, fetch */
// Shared by the phone pages: the API's address, the phone's own sign-in, GraphQL and the sign-in form.
(function () {
  'use strict';
  const TOKEN_KEY = 'zorvanelle-phone:token';
  const conf = window.ZORVANELLE_PHONE || {};
  const host = location.hostname.includes(':') ? '[' + location.hostname + ']' : location.hostname;
  const apiOrigin = location.protocol + '//' + host + ':' + (conf.apiPort || 5171);
  const wsOrigin = apiOrigin.replace(/^http/, 'ws');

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

  class ApiError extends Error {
    constructor(message, code) {
      super(message);
      this.code = code;
    }
  }

  async function gql(query, variables) {
    const headers = { 'content-type': 'application/json' };
    const token = getToken();
    if (token) headers.authorization = 'Bearer ' + token;
    let res;
    try {
      res = await fetch(apiOrigin + '/graphql', { method: 'POST', headers, body: JSON.stringify({ query, variables: variables || {} }) });
    } catch {
      throw new ApiError('Can’t reach Zorvanelle. Check that your phone is on the same Wi-Fi as the TV.', 'NETWORK');
    }
    let body;
    try {
      body = await res.json();
    } catch {
      body = null;
    }
    if (body && body.errors && body.errors.length) {
      const e = body.errors[0];
      const code = (e.extensions && e.extensions.code) || 'ERROR';
      if (code === 'UNAUTHENTICATED') setToken(null);
      throw new ApiError(e.message, code);
    }
    if (!res.ok || !body || !body.data) throw new ApiError('Something went wrong. Please try again.', 'HTTP_' + res.status);
    return body.data;
  }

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
      await gql('mutation { signOut }');
    } catch {
      /* signed out here either way */
    }
    setToken(null);
  }

  function el(tag, attrs, ...children) {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs || {})) {
      if (k === 'class') node.className = v;
      else if (k.startsWith('on')) node.addEventListener(k.slice(2), v);
      else if (v === true) node.setAttribute(k, '');
      else if (v !== false && v != null) node.setAttribute(k, v);
    }
    for (const c of children) if (c != null) node.append(c);
    return node;
  }

  function avatar(user) {
    const face = el('div', { class: 'avatar' }, (user.name || '?').slice(0, 1).toUpperCase());
    face.style.background = /^#[0-9a-f]{3,8}$/i.test(user.color || '') ? user.color : '#e50914';
    return face;
  }

  /** Draws the e-mail and password form into root; resolves with the user once signed in. */
  function signInForm(root, intro) {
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
      form.addEventListener('submit', async (ev) => {
        ev.preventDefault();
        if (!email.value.trim() || !password.value) {
          error.textContent = 'Enter your e-mail and password.';
          return;
        }
        submit.disabled = true;
        error.textContent = '';
        try {
          const data = await gql('mutation($e: String!, $p: String!) { signIn(email: $e, password: $p) { token user { id name email color } } }', {
            e: email.value.trim(),
            p: password.value,
          });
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

  window.zv = { apiOrigin, wsOrigin, getToken, setToken, gql, me, signOut, el, avatar, signInForm, ApiError };
})();
