/*
 * Stores a token and a user in a database file in a fresh temporary directory, then searches the
 * raw bytes of that directory before and after emptying and closing the database.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeLocalDatabase, LocalDatabase as db, setDatabaseOpener } from './index';
import { nodeFileDatabase } from '../testing/nodeDatabase';
import { user } from '../testing/testFixtures';

// What a sign-out empties must not stay readable in the file or its log.
test('after RemoveAll no file of the database holds the token or the e-mail', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'secure-delete-'));
  const file = join(dir, 'LocalDatabase.db');
  await setDatabaseOpener(nodeFileDatabase(file));
  const token = 'tok-7f3a9c2e5b1d4e6f8a0b';
  const email = user().email as string;
  // A failed write resolves to a failure value instead of rejecting, so undefined is what proves
  // success.
  expect(await db.RealmToken(token)).toBeUndefined();
  expect(await db.RealmUserWrite(user())).toBeUndefined();
  // Lists the directory anew on each call; latin1 maps every byte to one character, so ASCII text
  // stays searchable within binary pages.
  const everything = () =>
    readdirSync(dir)
      .map((name) => readFileSync(join(dir, name)).toString('latin1'))
      .join('');
  // Shows the search can find stored text; without it the absence checks below could pass
  // vacuously.
  expect(everything()).toContain(token);

  expect(await db.RemoveAll()).toBeUndefined();
  await closeLocalDatabase();
  const left = everything();
  expect(left).not.toContain(token);
  expect(left).not.toContain(email);
});
