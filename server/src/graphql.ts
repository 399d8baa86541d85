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
} from 'graphql';
import type { Accounts } from './accounts';
import { HttpError, readBody, sendJson, type Request } from './http';
import type { Context } from './schema';

const MAX_QUERY = 20_000;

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
  const status = errors[0].extensions.code === 'UNAUTHENTICATED' ? 401 : 200;
  return { status, body: { data: result.data ?? null, errors } };
}

export function graphqlHandler(schema: GraphQLSchema, accounts: Accounts) {
  const cache = new Map<string, DocumentNode>();

  async function run(req: Request): Promise<{ status: number; body: unknown }> {
    const text = (await readBody(req.raw)).toString('utf8');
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
      try {
        document = parse(query);
      } catch (e) {
        return errorBody(400, 'GRAPHQL_PARSE_FAILED', (e as GraphQLError).message);
      }
      const problems = validate(schema, document);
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

    const context: Context = { caller: accounts.caller(bearer(req.headers.authorization)), client: clientOf(req) };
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
    const { status, body } = await run(req).catch((e) => {
      if (e instanceof HttpError) return errorBody(e.status, 'BAD_REQUEST', 'The request is too large.');
      throw e;
    });
    sendJson(res, status, body, { 'cache-control': 'no-store' });
  };
}
