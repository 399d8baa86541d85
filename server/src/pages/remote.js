/* global window, document, WebSocket, navigator, setTimeout, clearTimeout, setInterval, clearInterval */
// The phone remote: keys, search and, while the TV plays, the player's controls; all as hub commands.
(function () {
  'use strict';
  const { wsOrigin, getToken, me, signOut, el, icon, signInForm } = window.zv;
  const root = document.getElementById('root');
  const status = document.getElementById('status');

  // The page's state, shared by all functions below. At most one socket is current, and handlers
  // of older ones compare themselves with ws. view is null while no remote is drawn.
  let ws = null;
  let retry = 0;
  let retryTimer = null;
  let pinger = null;
  let players = [];
  let playing = null; // the last "state" of the TV, with the local time it arrived
  let view = null;

  function send(action, value) {
    // Presses made while offline are dropped, not queued, so they don't hit the TV in a burst
    // after reconnecting.
    if (!ws || ws.readyState !== WebSocket.OPEN) return;
    const msg = { type: 'command', action };
    // Only undefined is left out; 0 and false are real values, for volume and unmute.
    if (value !== undefined) msg.value = value;
    ws.send(JSON.stringify(msg));
    if (navigator.vibrate) navigator.vibrate(12);
  }

  // 65 gives "1:05" and 3725 gives "1:02:05". Missing or negative values give "0:00".
  function clock(seconds) {
    const s = Math.max(0, Math.floor(seconds || 0));
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    const r = String(s % 60).padStart(2, '0');
    return h ? h + ':' + String(m).padStart(2, '0') + ':' + r : m + ':' + r;
  }

  // Estimates the position between two reports: 100 s reported 10 s ago at rate 1.5 gives 115 s.
  // It stops at the duration, and an unknown duration sets no limit.
  function position() {
    if (!playing) return 0;
    const moved = playing.playing ? ((Date.now() - playing.at) / 1000) * (playing.rate || 1) : 0;
    return Math.min(playing.duration || Infinity, (playing.position || 0) + moved);
  }

  // In a label list, "#back" stands for the icon of that name. A value given as a function is
  // worked out at the click, not when the button is built.
  function button(label, action, value, extra) {
    const parts = Array.isArray(label) ? label.map((x) => (typeof x === 'string' && x.startsWith('#') ? icon(x.slice(1)) : x)) : [label];
    const b = el('button', Object.assign({ type: 'button', 'data-action': action }, extra || {}), ...parts);
    b.addEventListener('click', () => send(action, typeof value === 'function' ? value() : value));
    return b;
  }

  function build(user) {
    const connected = el('div', { class: 'notice', id: 'offline' }, 'Your TV isn’t connected. Open Zorvanelle on the TV and sign in with the same account.');
    const pad = el(
      'div',
      { class: 'pad', role: 'group', 'aria-label': 'Direction pad' },
      el('span', { class: 'blank' }),
      button('▲', 'up', undefined, { 'aria-label': 'Up' }),
      el('span', { class: 'blank' }),
      button('◀', 'left', undefined, { 'aria-label': 'Left' }),
      button('OK', 'select', undefined, { class: 'ok', 'aria-label': 'Select' }),
      button('▶', 'right', undefined, { 'aria-label': 'Right' }),
      el('span', { class: 'blank' }),
      button('▼', 'down', undefined, { 'aria-label': 'Down' }),
      el('span', { class: 'blank' }),
    );
    const keys = el('div', { class: 'keys' }, button(['#back', ' Back'], 'back'), button(['#home', ' Home'], 'home'), button(['#playpause', ' Play/Pause'], 'playpause'));

    const query = el('input', { type: 'search', id: 'search', placeholder: 'Search films and series', enterkeyhint: 'search', maxlength: '80', autocomplete: 'off' });
    const search = el('form', { class: 'search', role: 'search' }, query, el('button', { type: 'submit', class: 'primary' }, 'Search'));
    search.addEventListener('submit', (ev) => {
      ev.preventDefault();
      // The cut repeats the field's maxlength, which binds typing but not values set by script.
      send('text', query.value.slice(0, 80));
      query.blur();
    });

    const title = el('div', { class: 'title', id: 'np-title' });
    const sub = el('div', { class: 'dim', id: 'np-sub' });
    const seek = el('input', { type: 'range', id: 'seek', min: '0', max: '100', step: '1', value: '0', 'aria-label': 'Position' });
    // True from the first drag movement until release. Meanwhile render leaves the slider alone;
    // otherwise the one-second redraw would pull it from under the finger. One seek is sent, at
    // release.
    let seeking = false;
    seek.addEventListener('input', () => (seeking = true));
    seek.addEventListener('change', () => {
      seeking = false;
      send('seek', Number(seek.value));
    });
    const now = el('span', { id: 'np-now' });
    const total = el('span', { id: 'np-total' });
    const toggle = button('Pause', 'toggle', undefined, { id: 'np-toggle' });
    // Sends the wanted state, the opposite of what the TV last reported, rather than a bare
    // toggle.
    const mute = button('Mute', 'mute', () => !(playing && playing.muted), { id: 'np-mute' });
    const volume = el('input', { type: 'range', id: 'volume', min: '0', max: '100', step: '5', value: '100', 'aria-label': 'Volume' });
    // The slider runs from 0 to 100 and the command from 0 to 1, so 35 is sent as 0.35.
    volume.addEventListener('change', () => send('volume', Number(volume.value) / 100));
    const card = el(
      'div',
      { class: 'card playing', id: 'now-playing', hidden: true },
      el('div', { class: 'dim' }, 'Now playing'),
      title,
      sub,
      seek,
      el('div', { class: 'times' }, now, total),
      el(
        'div',
        { class: 'controls' },
        button('−10 s', 'seekBy', -10),
        toggle,
        button('+10 s', 'seekBy', 10),
        button(['#next', ' Next'], 'next'),
        button(['#skip', ' Intro'], 'skipIntro', undefined, { 'aria-label': 'Skip intro' }),
        button(['#subtitles', ' Subs'], 'subtitles', undefined, { 'aria-label': 'Subtitles' }),
        button(['#stop', ' Stop'], 'stop'),
        mute,
      ),
      el('div', { class: 'volume' }, el('span', { class: 'dim' }, 'Volume'), volume),
    );

    const out = el('button', { class: 'link', id: 'sign-out' }, 'Sign out');
    out.addEventListener('click', async () => {
      // Comes first, so that the closing socket isn't taken for a lost connection and retried
      // while the sign-out is under way.
      disconnect();
      await signOut();
      start();
    });
    // The address may be cut short; "Sign out" always stays whole, on the same line.
    const account = el('div', { class: 'account' }, el('span', { class: 'dim', title: user.email }, 'Signed in as ' + user.email), out);
    root.replaceChildren(connected, card, pad, keys, search, account);
    // The parts that render updates later. Drawing at once also brings back the status line that
    // start had hidden.
    view = { connected, card, title, sub, seek, now, total, toggle, mute, volume, isSeeking: () => seeking };
    render();
  }

  function render() {
    if (!view) return;
    // An open socket isn't enough: the hub must also have listed at least one player.
    const on = players.length > 0 && ws && ws.readyState === WebSocket.OPEN;
    status.hidden = false;
    status.className = 'status' + (on ? ' on' : '');
    status.textContent = on ? 'TV connected' : 'TV not connected';
    view.connected.hidden = !!on;
    const show = !!(on && playing && playing.titleKey);
    view.card.hidden = !show;
    if (!show) return;
    view.title.textContent = playing.name || 'Loading…';
    view.sub.textContent = playing.season != null && playing.episode != null ? 'Season ' + playing.season + ', episode ' + playing.episode : '';
    const duration = playing.duration || 0;
    // The maximum is set before the value, because a range input clamps its value to the current
    // maximum. It stays at least 1 while the duration is unknown.
    view.seek.max = String(Math.max(1, Math.floor(duration)));
    if (!view.isSeeking()) view.seek.value = String(Math.floor(position()));
    view.now.textContent = clock(position());
    view.total.textContent = duration ? clock(duration) : '';
    view.toggle.replaceChildren(icon(playing.playing ? 'pause' : 'play'), playing.playing ? ' Pause' : ' Play');
    view.mute.replaceChildren(icon(playing.muted ? 'sound' : 'mute'), playing.muted ? ' Unmute' : ' Mute');
    // Not overwritten while it has the focus, so a report from the TV doesn't undo an adjustment
    // being made.
    if (document.activeElement !== view.volume && typeof playing.volume === 'number') view.volume.value = String(Math.round(playing.volume * 100));
  }

  function onMessage(msg) {
    if (msg.type === 'players') {
      // The list replaces the old one. With several TVs, the first that has a title loaded is
      // shown; with none, the card goes away.
      players = Array.isArray(msg.players) ? msg.players : [];
      const withState = players.find((p) => p.state && p.state.titleKey);
      playing = withState ? Object.assign({}, withState.state, { at: Date.now() }) : null;
    } else if (msg.type === 'state') {
      // Stamped with the phone's own clock on arrival, so position() doesn't depend on the TV's
      // clock being right.
      playing = Object.assign({}, msg, { at: Date.now() });
    } else if (msg.type === 'stopped') {
      playing = null;
    }
    render();
  }

  function connect() {
    const token = getToken();
    if (!token) return;
    // Coming back to the page can connect before a planned retry is due; without this the retry
    // would open a second socket.
    clearTimeout(retryTimer);
    // The token goes in the address because a browser's WebSocket can't set an authorization
    // header.
    const socket = new WebSocket(wsOrigin + '/ws/hub?role=remote&token=' + encodeURIComponent(token));
    ws = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      retry = 0;
      socket.send(JSON.stringify({ type: 'ping', t: Date.now() }));
      clearInterval(pinger);
      // Bound to its own socket rather than to ws. The previous timer is cleared first, so only
      // one keeps pinging, every 20 s.
      pinger = setInterval(() => socket.readyState === WebSocket.OPEN && socket.send(JSON.stringify({ type: 'ping', t: Date.now() })), 20000);
    };
    socket.onmessage = (ev) => {
      try {
        onMessage(JSON.parse(ev.data));
      } catch {
        /* a frame that isn't JSON is dropped */
      }
    };
    socket.onclose = (ev) => {
      // A socket that was replaced or closed on purpose is no longer ws, and its end must not
      // start a retry.
      if (ws !== socket) return;
      ws = null;
      clearInterval(pinger);
      // No players means render hides the card. The last playing state is kept until the next list
      // replaces it.
      players = [];
      render();
      // 4001 goes back through start, which asks who is signed in and shows the form if nobody is.
      if (ev.code === 4001) return start();
      // Waits 1, 2, 4, 8 and 16 s, then 30 s each time. An opened connection sets the count back
      // to zero.
      const wait = Math.min(30000, 1000 * 2 ** retry++);
      // Refused before it opened: the sign-in may have ended elsewhere, so ask before trying again.
      if (!opened) {
        // A user means the sign-in still holds, so it waits and retries; null leads to the form. A
        // failed question is treated as a network problem and retried too.
        me().then(
          (user) => (user ? (retryTimer = setTimeout(connect, wait)) : start()),
          () => (retryTimer = setTimeout(connect, wait)),
        );
        return;
      }
      retryTimer = setTimeout(connect, wait);
    };
  }

  function disconnect() {
    clearTimeout(retryTimer);
    clearInterval(pinger);
    const socket = ws;
    // Cleared before close, so that the socket's onclose sees it is no longer current and returns.
    ws = null;
    if (socket) socket.close();
    players = [];
    playing = null;
  }

  async function start() {
    // With no view, render and the visibility handler do nothing while the sign-in form is on
    // screen.
    view = null;
    status.hidden = true;
    try {
      let user = await me();
      if (!user) user = await signInForm(root, 'Sign in with the account your TV uses, then use your phone as the remote.');
      build(user);
      connect();
    } catch (e) {
      root.replaceChildren(el('div', { class: 'card' }, el('h1', {}, 'Can’t reach Zorvanelle'), el('p', {}, e.message)));
      // Starts over from the beginning after 5 s, so the page recovers by itself once the service
      // can be reached.
      setTimeout(start, 5000);
    }
  }

  // Moves the clock and slider between the TV's reports, from the estimate in position().
  setInterval(() => playing && playing.playing && render(), 1000);
  document.addEventListener('visibilitychange', () => {
    // Reconnects at once when the phone is picked up again, without waiting out the retry delay.
    // It needs a drawn remote and no current socket, so it can't open a second one.
    if (document.visibilityState === 'visible' && !ws && getToken() && view) connect();
  });
  start();
})();
