// What the service sends is outside data: any GraphQL reply (any status, any body text) gives the
// caller a `data` record or an `ApiError` with a code and a message, and any hub frame gives the
// handlers a message with a type or nothing; the connection goes on hearing later frames.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kv } from '../foundation/kv';
import { ApiError, gql, isRecord } from './api';
import { fakeHttp, fakeSockets, restoreDevice } from './fakes';
import { hub, type HubMessage } from './hub';

/** Bodies as a service, a proxy or a broken network may send them. */
const body = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .record(
      {
        data: fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())),
        errors: fc.oneof(
          fc.jsonValue(),
          fc.array(
            fc.oneof(
              fc.jsonValue(),
              fc.record(
                { message: fc.jsonValue(), extensions: fc.oneof(fc.jsonValue(), fc.record({ code: fc.jsonValue() })) },
                { requiredKeys: [] },
              ),
            ),
          ),
        ),
      },
      { requiredKeys: [] },
    )
    .map((v) => JSON.stringify(v)),
);

describe('GraphQL replies', () => {
  afterAll(() => restoreDevice());

  it('give a data record or an ApiError with a code and a message, whatever comes back', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constantFrom(200, 204), fc.integer({ min: 100, max: 599 })),
        body,
        fc.boolean(),
        async (status, raw, signedIn) => {
          kv.clearMemory();
          if (signedIn) kv.set('token', 'tok');
          fakeHttp(() => ({ status, raw }));
          const outcome = await gql('{ me { id } }').then(
            (data) => ({ data }),
            (error: unknown) => ({ error }),
          );
          if ('data' in outcome) {
            expect(isRecord(outcome.data)).toBe(true);
          } else {
            expect(outcome.error).toBeInstanceOf(ApiError);
            const err = outcome.error as ApiError;
            expect(typeof err.code === 'string' && err.code !== '').toBe(true);
            expect(typeof err.message === 'string' && err.message !== '').toBe(true);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('hub frames', () => {
  let net: ReturnType<typeof fakeSockets>;
  const heard: HubMessage[] = [];
  let stop: () => void;
  let off: () => void;
  beforeAll(() => {
    kv.clearMemory();
    kv.set('token', 'tok');
    net = fakeSockets();
    off = hub.on((m) => heard.push(m));
    stop = hub.connect();
    net.last.open();
  });
  afterAll(() => {
    off();
    stop();
    restoreDevice();
    kv.clearMemory();
  });

  const frame = fc.oneof(
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.record({ type: fc.jsonValue(), value: fc.jsonValue() }, { requiredKeys: [] }).map((v) => JSON.stringify(v)),
  );

  it('reach the handlers only as messages with a text type, and never stop the connection', () => {
    fc.assert(
      fc.property(frame, (text) => {
        heard.length = 0;
        net.last.receive(text);
        for (const m of heard) {
          expect(isRecord(m)).toBe(true);
          expect(typeof m.type).toBe('string');
        }
        // A sound frame after it is still heard.
        net.last.receive({ type: 'pong', t: 1 });
        expect(heard.at(-1)).toEqual({ type: 'pong', t: 1 });
      }),
    );
    expect(net.sockets).toHaveLength(1);
  });
});
