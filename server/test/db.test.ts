/*
 * Opens one database folder repeatedly to check that a new one gets the current schema version,
 * that reopening keeps its rows, and that a newer version is refused.
 */
import fs from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import { openDb, SCHEMA_VERSION } from '../src/db';
import { tempDir } from './helpers';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

it('brings a new database to the current schema, opens it again unchanged, and refuses one from a newer service', () => {
  const dir = tempDir();
  dirs.push(dir);
  const db = openDb(dir);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  db.prepare("INSERT INTO app_errors (created_at, message, fatal) VALUES (1, 'kept', 0)").run();
  db.close();

  const again = openDb(dir);
  expect(again.prepare('SELECT message FROM app_errors').all()).toEqual([{ message: 'kept' }]);
  // Marks the file one version ahead, as a later service would leave it.
  again.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  again.close();
  expect(() => openDb(dir)).toThrow(/newer/);
});
