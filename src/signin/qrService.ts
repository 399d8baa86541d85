// The service's side of QR sign-in: the two GraphQL operations, their answers checked, and the
// account store taking the token.
import { router } from '../foundation/router';
import { completeSignIn } from '../service/account';
import { gql, isRecord, type Json } from '../service/api';
import type { PollAnswer, Scanner, SignInCode, SignInService } from './flow';

const START = 'mutation { startQrSignIn { id pollToken } }';
const POLL =
  'mutation($i: ID!, $p: String!) { pollQrSignIn(id: $i, pollToken: $p) { status scanner { name color } auth { token } } }';

// A face still needs a colour when the service sends a name alone.
const FALLBACK_COLOR = '#e50914';

function scannerOf(v: unknown): Scanner | null {
  if (!isRecord(v) || typeof v.name !== 'string' || v.name === '') return null;
  return { name: v.name, color: typeof v.color === 'string' && v.color !== '' ? v.color : FALLBACK_COLOR };
}

export const qrService: SignInService = {
  async start() {
    const data = await gql<{ startQrSignIn?: unknown }>(START);
    const code = data.startQrSignIn;
    if (!isRecord(code) || typeof code.id !== 'string' || code.id === '' || typeof code.pollToken !== 'string') {
      throw new Error('No sign-in code in the answer');
    }
    return { id: code.id, pollToken: code.pollToken };
  },

  async poll(code: SignInCode): Promise<PollAnswer> {
    const data = await gql<{ pollQrSignIn?: unknown }>(POLL, { i: code.id, p: code.pollToken });
    const answer = data.pollQrSignIn;
    if (!isRecord(answer) || typeof answer.status !== 'string') throw new Error('No status in the answer');
    const auth = isRecord(answer.auth) && typeof answer.auth.token === 'string' && answer.auth.token !== '';
    return {
      status: answer.status,
      scanner: scannerOf(answer.scanner),
      auth: auth ? { token: (answer.auth as Json).token as string } : null,
    };
  },

  async complete(token: string) {
    try {
      await completeSignIn(token);
    } finally {
      // The root view reads the stored token when it draws, and only the account refresh gives it
      // a reason to draw again. When that refresh fails the television would wait on "Signing you
      // in…" for ever; emptying the (already empty) stack redraws the root, which then moves on.
      router.reset();
    }
  },
};
