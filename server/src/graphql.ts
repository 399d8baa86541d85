// POST /graphql: parses, validates and runs one operation, answering the way the television's
// client reads it (errors with `extensions.code`; a 4xx status when the request itself is wrong).
import type { ServerResponse } from 'node:http';
import {
  execute,
  GraphQLError,
  type GraphQLSchema,
  parse,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';
import { costLimitRule } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import type { Accounts, Caller } from './accounts';
import { HttpError, readBody, sendJson, type Request } from './http';
import type { Context } from './schema';

const MAX_QUERY = 20_000;
/**
 * Tokens one query may hold, counted by the parser as it reads and refused before anything is
 * validated: the television's largest query (the whole account) has about 70, an operation of 15
 * aliased writes about 250, and validating a few thousand repeated fields costs tens of milliseconds.
 */
export const MAX_TOKENS = 1000;
/** The largest request body: a My List record of 16 KB with its query, or an error report, is far below. */
const MAX_BODY = 256 * 1024;
/**
 * What one operation may ask for, counted with every fragment spread expanded: the television's
 * largest query (the whole account) is depth 4, no aliases and a cost of about 100, well inside these.
 */
export const QUERY_LIMITS = { depth: 8, aliases: 15, cost: 5000 };
/** The largest reply written out; past it the caller is asked to ask for less. */
export const MAX_REPLY = 8 * 1024 * 1024;

/** The request's media type without parameters, lower case. */
function mediaType(req: Request): string {
  const value = req.headers['content-type'];
  return (typeof value === 'string' ? value : '').split(';')[0].trim().toLowerCase();
}

export interface GraphqlOptions {
  /** Whether a request's Origin header may call the API from a browser. */
  originAllowed(origin: string, req: Request): boolean;
  /** The site origin for links in answers to this request. */
  siteOrigin(req: Request): string;
  /**
   * Spends one unit of a budget; false when it is used up. Without a sign-in it is the address's
   * budget of operations anyone may call; a signed-in caller's refusals are counted by its sign-in.
   */
  spend(req: Request, caller?: Caller | null): boolean;
  /** Whether that budget has a unit left, without spending it. */
  available(req: Request, caller?: Caller | null): boolean;
}

/** Rules that bound the work an operation asks for; each reports its refusal instead of throwing. */
function limitRules(): ValidationRule[] {
  const report = (ctx: ValidationContext | null, err: GraphQLError) => ctx?.reportError(err);
  // Introspection is bounded like any other query: its types nest as deep as one cares to ask.
  const common = { exposeLimits: true, propagateOnRejection: false, onReject: [report], ignoreIntrospection: false };
  return [
    maxDepthRule({ n: QUERY_LIMITS.depth, ...common }),
    maxAliasesRule({ n: QUERY_LIMITS.aliases, ...common }),
    costLimitRule({ maxCost: QUERY_LIMITS.cost, ...common }),
  ];
}

const tooManyRequests = () => errorBody(429, 'TOO_MANY_REQUESTS', 'Too many requests. Wait a moment, then try again.');

function errorBody(status: number, code: string, message: string) {
  return { status, body: { errors: [{ message, extensions: { code } }] } };
}

export function bearer(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const m = /^Bearer\s+(\S+)$/i.exec(value?.trim() ?? '');
  return m ? m[1] : null;
}

export function clientOf(req: Request): string {
  const value = req.headers['x-client'] ?? req.headers['user-agent'];
  return (Array.isArray(value) ? value[0] : (value ?? '')).slice(0, 200);
}

/** Turns errors from resolvers into what callers see: our own codes pass, anything else is masked. */
function present(result: ExecutionResult): { status: number; body: unknown } {
  if (!result.errors?.length) return { status: 200, body: { data: result.data } };
  const errors = result.errors.map((e) => {
    const code = e.extensions?.code;
    if (typeof code === 'string') return { message: e.message, path: e.path, extensions: { code } };
    if (e.originalError && !(e.originalError instanceof GraphQLError)) {
      console.error(`[graphql] ${e.path?.join('.') ?? 'operation'} failed:`, e.originalError.message);
      return {
        message: 'Something went wrong on the service.',
        path: e.path,
        extensions: { code: 'INTERNAL_SERVER_ERROR' },
      };
    }
    // Errors graphql-js raises while executing (a null in a non-null field, a bad variable value).
    return { message: e.message, path: e.path, extensions: { code: 'BAD_USER_INPUT' } };
  });
  const first = errors[0].extensions.code;
  const status = first === 'UNAUTHENTICATED' ? 401 : first === 'TOO_MANY_REQUESTS' ? 429 : 200;
  return { status, body: { data: result.data ?? null, errors } };
}

export function graphqlHandler(schema: GraphQLSchema, accounts: Accounts, options: GraphqlOptions) {
  const cache = new Map<string, DocumentNode>();
  const limits = limitRules();

  async function run(req: Request, asking: { caller: Caller | null }): Promise<{ status: number; body: unknown }> {
    // GraphQL over HTTP takes a JSON body. A browser sends any other type across sites without asking
    // first, so nothing else may reach an operation; a browser page of another site is refused too.
    if (mediaType(req) !== 'application/json') {
      return errorBody(415, 'BAD_REQUEST', 'Send the request as application/json.');
    }
    // Only a web site's page has an http(s) origin; a packaged TV app's own files ("null", "file://",
    // "app://…") and native builds are no other site, and JSON from a browser needs a pre-flight that
    // the cross-origin rules answer anyway.
    const origin = req.headers.origin;
    if (typeof origin === 'string' && /^https?:/i.test(origin) && !options.originAllowed(origin, req)) {
      return errorBody(403, 'FORBIDDEN', 'Requests from that site are not allowed.');
    }
    // A client without a sign-in whose budget is spent is answered before its body is read.
    const caller = accounts.caller(bearer(req.headers.authorization));
    asking.caller = caller;
    if (!caller && !options.available(req)) return tooManyRequests();
    const text = (await readBody(req.raw, MAX_BODY)).toString('utf8');
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      return errorBody(400, 'BAD_REQUEST', 'The request body must be JSON: {"query": "…", "variables": {…}}.');
    }
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
      return errorBody(400, 'BAD_REQUEST', 'The request body must be a JSON object with a "query".');
    }
    const { query, variables, operationName } = payload as Record<string, unknown>;
    if (typeof query !== 'string' || !query.trim())
      return errorBody(400, 'BAD_REQUEST', 'The request has no "query" text.');
    if (query.length > MAX_QUERY) return errorBody(413, 'BAD_REQUEST', 'The query is too long.');
    if (variables != null && (typeof variables !== 'object' || Array.isArray(variables))) {
      return errorBody(400, 'BAD_REQUEST', '"variables" must be a JSON object.');
    }
    if (operationName != null && typeof operationName !== 'string')
      return errorBody(400, 'BAD_REQUEST', '"operationName" must be text.');

    let document = cache.get(query);
    if (!document) {
      // A query not seen before costs a parse and a validation: a client whose budget went on
      // refusals waits, signed in or not (the television's own queries are known and pass).
      if (!options.available(req, caller)) return tooManyRequests();
      try {
        document = parse(query, { maxTokens: MAX_TOKENS });
      } catch (e) {
        const message = (e as GraphQLError).message;
        if (/contains more th\w* \d+ tokens/.test(message))
          return errorBody(400, 'BAD_REQUEST', `The query is too long (more than ${MAX_TOKENS} tokens).`);
        return errorBody(400, 'GRAPHQL_PARSE_FAILED', message);
      }
      const problems = validate(schema, document);
      if (!problems.length) {
        const tooMuch = validate(schema, document, limits);
        if (tooMuch.length) {
          return {
            status: 400,
            body: {
              errors: tooMuch.map((p) => ({
                message: `The query asks for too much at once (${p.message.replace(/^Syntax Error: /, '')})`,
                extensions: { code: 'BAD_REQUEST' },
              })),
            },
          };
        }
      }
      if (problems.length) {
        return {
          status: 400,
          body: {
            errors: problems.map((p) => ({ message: p.message, extensions: { code: 'GRAPHQL_VALIDATION_FAILED' } })),
          },
        };
      }
      if (cache.size > 500) cache.clear();
      cache.set(query, document);
    }

    const context: Context = {
      caller,
      client: clientOf(req),
      address: req.raw.socket.remoteAddress ?? '',
      siteOrigin: options.siteOrigin(req),
      spend: () => options.spend(req),
    };
    const result = await execute({
      schema,
      document,
      variableValues: (variables as Record<string, unknown> | null) ?? {},
      operationName: (operationName as string | null) ?? undefined,
      contextValue: context,
    });
    // Variables that don't fit the operation fail before anything runs: that is the caller's fault.
    if (result.errors?.length && !('data' in result && result.data)) {
      const early = result.errors.every((e) => !e.path);
      if (early) {
        return {
          status: 400,
          body: { errors: result.errors.map((e) => ({ message: e.message, extensions: { code: 'BAD_USER_INPUT' } })) },
        };
      }
    }
    return present(result);
  }

  return async (req: Request, res: ServerResponse): Promise<void> => {
    const asking: { caller: Caller | null } = { caller: null };
    const { status, body } = await run(req, asking).catch((e) => {
      if (e instanceof HttpError) return errorBody(e.status, 'BAD_REQUEST', 'The request is too large.');
      throw e;
    });
    // A refusal costs the client as an answer does: refusing is work for the service too.
    if (status >= 400) options.spend(req, asking.caller);
    let text: string;
    try {
      text = JSON.stringify(body);
    } catch {
      text = '';
    }
    if (!text || Buffer.byteLength(text) > MAX_REPLY) {
      const tooLarge = errorBody(400, 'BAD_REQUEST', 'The reply would be too large. Ask for less at once.');
      return sendJson(res, tooLarge.status, tooLarge.body, { 'cache-control': 'no-store' });
    }
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
      'cache-control': 'no-store',
    });
    res.end(text);
  };
}
