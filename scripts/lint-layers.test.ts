// The layer rule, run on made-up files of the client: a file's folder is its layer.
import { resolve } from 'node:path';
import { Linter } from 'eslint';
import tsParser from '@typescript-eslint/parser';
import { describe, expect, it } from 'vitest';
import layers from './lint-layers.mjs';

const root = resolve(__dirname, '..') + '/';
const linter = new Linter({ configType: 'flat', cwd: root });
const config = [
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tsParser },
    plugins: { layers },
    rules: { 'layers/layers': 'error' as const },
  },
];

/** The rule's findings for a file of this path holding these lines. */
function findings(path: string, code: string): string[] {
  return linter.verify(code, config, { filename: root + path }).map((m) => m.messageId ?? m.message);
}

describe('the layer rule', () => {
  it.each([
    [
      'the foundation using itself and the platform',
      'src/foundation/new.ts',
      "import { kv } from './kv';\nimport { request } from '../platform/http';",
      [],
    ],
    [
      'the foundation reaching up to a screen',
      'src/foundation/new.ts',
      "import { normalize } from '../catalog/normalize';",
      ['up'],
    ],
    [
      'the foundation naming a screen’s record by type',
      'src/foundation/new.ts',
      "import type { LiveItem } from '../live/types';",
      ['up'],
    ],
    [
      'the platform reaching up to the foundation',
      'src/platform/new.ts',
      "import { kv } from '../foundation/kv';",
      ['up'],
    ],
    ['the kit using focus', 'src/ui/new.tsx', "import { Focusable } from '../focus';", []],
    ['the kit using the service', 'src/ui/new.ts', "import { gql } from '../service/api';", ['across']],
    [
      'a screen using another screen',
      'src/live/new.ts',
      "import { titleKey } from '../foundation/titleKey';\nimport { storedFit } from '../player/fit';",
      [],
    ],
    [
      'the live screens reaching into the catalog',
      'src/live/new.ts',
      "import { img } from '../catalog/tmdb';",
      ['apart'],
    ],
    [
      'the catalog reaching into the live screens',
      'src/catalog/new.ts',
      "import type { LiveItem } from '../live/types';",
      ['apart'],
    ],
    ['a screen using the shelf', 'src/live/new.ts', "import { WIDE } from '../shelf/cardSizes';", []],
    ['the shelf reaching up to a screen', 'src/shelf/new.ts', "import { img } from '../catalog/tmdb';", ['up']],
    ['a screen reaching up to the shell', 'src/catalog/new.ts', "import { layerKey } from '../app/layers';", ['up']],
    ['the shell using anything', 'src/app/new.ts', "import { Player } from '../player/player';", []],
    ['logic importing a view', 'src/live/new.ts', "import { LiveCard } from './LiveCard';", ['view']],
    ['a test importing a view', 'src/live/new.test.ts', "import { LiveCard } from './LiveCard';", []],
    ['a file in a folder that is no layer', 'src/extras/new.ts', 'export const x = 1;', ['outside']],
  ])('%s', (_, path, code, expected) => {
    expect(findings(path, code)).toEqual(expected);
  });
});
