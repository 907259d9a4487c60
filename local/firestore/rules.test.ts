/** The shipped firestore.rules and the local Firestore's access check say the same thing. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { adminUid } from '../settings.ts';
import { contentCollections } from './access.ts';

const rules = readFileSync(path.resolve(__dirname, '..', '..', 'firestore.rules'), 'utf8');

test('the rules name the same administrator and collections as the local check', () => {
  expect(process.env.LUMORA_ADMIN_UID).toBeUndefined();
  expect([...rules.matchAll(/request\.auth\.uid == '([^']+)'/g)].map((m) => m[1])).toEqual([adminUid()]);
  const lists = [...rules.matchAll(/collection in \[([^\]]*)\]/g)].map((m) =>
    m[1].split(',').map((s) => s.trim().replace(/'/g, '')),
  );
  expect(lists).toEqual([[...contentCollections], [...contentCollections]]);
  // One level only: subcollections stay closed, as they are locally.
  expect(rules).toMatch(/match \/\{collection\}\/\{id\} \{/);
  expect(rules).not.toMatch(/=\*\*/);
});
