// Every GraphQL document the client can send, read out of its source, is checked against the
// service's own schema: a field, argument or input type the service does not have (or no longer
// has) fails here, before a viewer's request fails on the service.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildSchema, parse, validate, type GraphQLSchema } from 'graphql';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { SDL } from '../../server/src/schema';

const SRC = join(__dirname, '..');
const DOCUMENT = /^\s*(query|mutation|subscription)\b|^\s*\{\s*[A-Za-z_]/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$|(^|\/)(testing|fakes)\.ts$/.test(path) ? [path] : [];
  });
}

const files = sourceFiles(SRC).map((path) => ({
  name: relative(SRC, path),
  source: ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true),
}));

/** The text constants of every module (documents are built from named field lists). */
const constants = new Map<string, ts.Expression>();
for (const { source } of files) {
  ts.forEachChild(source, function visit(node) {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      constants.set(node.name.text, node.initializer);
    }
    ts.forEachChild(node, visit);
  });
}

const isText = (node: ts.Node) =>
  ts.isStringLiteral(node) ||
  ts.isNoSubstitutionTemplateLiteral(node) ||
  ts.isTemplateExpression(node) ||
  (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken);

/** The text an expression always has, or undefined when it is not a fixed text. */
function textOf(node: ts.Expression, depth = 0): string | undefined {
  if (depth > 10) return undefined;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isParenthesizedExpression(node)) return textOf(node.expression, depth);
  if (ts.isIdentifier(node)) {
    const init = constants.get(node.text);
    return init ? textOf(init, depth + 1) : undefined;
  }
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const [l, r] = [textOf(node.left, depth), textOf(node.right, depth)];
    return l === undefined || r === undefined ? undefined : l + r;
  }
  if (ts.isTemplateExpression(node)) {
    let text = node.head.text;
    for (const span of node.templateSpans) {
      const part = textOf(span.expression, depth);
      if (part === undefined) return undefined;
      text += part + span.literal.text;
    }
    return text;
  }
  return undefined;
}

/** The first words of a text expression, as far as they are fixed. */
function opening(node: ts.Expression): string {
  if (ts.isTemplateExpression(node)) return node.head.text;
  if (ts.isBinaryExpression(node)) return opening(node.left);
  return textOf(node) ?? '';
}

interface Found {
  file: string;
  line: number;
  text: string | undefined;
}

const documents: Found[] = [];
for (const { name, source } of files) {
  ts.forEachChild(source, function visit(node) {
    if (isText(node) && DOCUMENT.test(opening(node as ts.Expression))) {
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      documents.push({ file: name, line, text: textOf(node as ts.Expression) });
      return;
    }
    ts.forEachChild(node, visit);
  });
}

function problems(schema: GraphQLSchema, text: string): string[] {
  try {
    return validate(schema, parse(text)).map((e) => e.message);
  } catch (e) {
    return [String(e)];
  }
}

describe('the client’s GraphQL documents', () => {
  const schema = buildSchema(SDL);

  it('are found in every module that talks to the service', () => {
    const holders = new Set(documents.map((d) => d.file.split('\\').join('/')));
    for (const file of [
      'foundation/crash.ts',
      'service/api.ts',
      'service/account.ts',
      'service/library.ts',
      'catalog/episodes.ts',
      'signin/qrService.ts',
      'player/sources.ts',
    ]) {
      expect(holders).toContain(file);
    }
  });

  it.each(documents.map((d) => [`${d.file}:${d.line}`, d] as const))('%s is one the service accepts', (_, d) => {
    // A document built from something other than fixed texts cannot be checked before it is sent.
    expect(d.text, 'the document is not made of fixed texts').toBeDefined();
    expect(problems(schema, d.text ?? '')).toEqual([]);
  });

  it.each([
    ['a field the service lacks', 'query { me { id plantedField } }'],
    [
      'an argument the service lacks',
      'mutation($p: ID!) { removeFromMyList(profileId: $p, titleKey: "tv_1", planted: 1) }',
    ],
    ['an input type the service lacks', 'mutation($i: PlantedInput!) { reportPlayback(input: $i) }'],
    ['text that is no document', 'query { me { id'],
  ])('refuses %s', (_, text) => {
    expect(problems(schema, text)).not.toEqual([]);
  });
});
