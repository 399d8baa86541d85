// The local service as a phone and the harness reach it: GraphQL as the demo account's phone, the
// hub as its remote, and the app error reports the service received.
import WebSocket from 'ws';

export const API = process.env.NATIVE_API_URL ?? '';
export const SITE = process.env.ZORVANELLE_PUBLIC_SITE ?? '';
export const demo = {
  email: process.env.NATIVE_DEMO_EMAIL ?? '',
  password: process.env.NATIVE_DEMO_PASSWORD ?? '',
  pin: process.env.NATIVE_DEMO_PIN ?? '',
};

export async function gql<T = Record<string, unknown>>(
  query: string,
  variables: Record<string, unknown> = {},
  token?: string,
): Promise<T> {
  const res = await fetch(`${API}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-client': 'Zorvanelle native journeys',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await res.json()) as { data?: T; errors?: { message: string }[] };
  if (body.errors?.length || !body.data) throw new Error(`GraphQL: ${body.errors?.map((e) => e.message).join('; ')}`);
  return body.data;
}

export async function phoneToken(): Promise<string> {
  const { signIn } = await gql<{ signIn: { token: string } }>(
    'mutation($e: String!, $p: String!) { signIn(email: $e, password: $p, device: "native journeys phone") { token } }',
    { e: demo.email, p: demo.password },
  );
  return signIn.token;
}

export interface Saved {
  titleKey: string;
  position: number;
  season: number | null;
  episode: number | null;
}

export async function savedProgress(token: string, profileId: string): Promise<Saved[]> {
  const { me } = await gql<{ me: { profiles: { id: string; continueWatching: Saved[] }[] } }>(
    '{ me { profiles { id continueWatching { titleKey position season episode } } } }',
    {},
    token,
  );
  return me.profiles.find((p) => p.id === profileId)?.continueWatching ?? [];
}

export async function appErrors(): Promise<{ message: string; fatal: boolean; client: string }[]> {
  const res = await fetch(`${API}/dev/errors?limit=50`);
  return ((await res.json()) as { errors: { message: string; fatal: boolean; client: string }[] }).errors;
}

/** A phone on the hub as the account's remote. */
export async function phoneRemote(token: string) {
  const url = `${API.replace(/^http/, 'ws')}/ws/hub?role=remote&device=native%20journeys%20phone&token=${encodeURIComponent(token)}`;
  const ws = new WebSocket(url);
  let players = 0;
  const waiting: string[] = [];
  const heard: Record<string, unknown>[] = [];
  ws.on('message', (data) => {
    let message: { type?: string; players?: unknown[] };
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    heard.push(message);
    if (message.type !== 'players' || !Array.isArray(message.players)) return;
    players = message.players.length;
    if (players > 0) for (const text of waiting.splice(0)) ws.send(text);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', (e) => reject(new Error(`the phone could not reach the hub: ${e.message}`)));
  });
  return {
    heard,
    get players() {
      return players;
    },
    command(action: string, value?: unknown) {
      const text = JSON.stringify({ type: 'command', action, ...(value === undefined ? {} : { value }) });
      if (players > 0) ws.send(text);
      else waiting.push(text);
    },
    close: () => ws.close(),
  };
}
