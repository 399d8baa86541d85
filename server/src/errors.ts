// Errors that a GraphQL caller sees: a message meant for people and a code in `extensions.code`.
import { GraphQLError } from 'graphql';

export function fail(code: string, message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code } });
}

export const unauthenticated = (): GraphQLError => fail('UNAUTHENTICATED', 'Please sign in again.');
export const profileNotFound = (): GraphQLError => fail('NOT_FOUND', 'That profile isn’t on this account.');
