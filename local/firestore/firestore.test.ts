/**
 * The Firestore stand-in driven by the real SDK (firebase/firestore/lite + firebase/auth) over HTTP,
 * plus raw requests for what the SDK never sends.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  type DocumentSnapshot,
  endBefore,
  FieldPath,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  type QueryConstraint,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore/lite';

import {
  closeTestClients,
  connectTestClient,
  firestoreRestUrl,
  resetDatabase,
  resetToken,
  resetUrl,
  seedDocs,
  signIn,
  testAccounts,
  type TestClient,
  testProjectId,
  uniqueDatabaseId,
} from '../../test/backend-env.ts';
import { closeServer, listen } from '../http.ts';
import { resetTokenHeader } from '../settings.ts';
import { FirestoreServer } from './server.ts';

afterAll(closeTestClients);

/**
 * Errors without a code fall back to their text, so an unexpected failure shows up readably in the
 * comparison.
 */
function codeOf(error: unknown): string {
  return (error as { code?: string }).code ?? String(error);
}

/**
 * Turns the outcome into a string either way. A call that goes through although it should fail
 * yields 'no error', which then fails the comparison instead of passing unnoticed.
 */
async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return codeOf(error);
  }
  return 'no error';
}

/**
 * Raw requests need the token that the SDK would otherwise attach itself.
 */
async function idTokenOf(client: TestClient): Promise<string> {
  const user = client.auth.currentUser;
  if (user === null) throw new Error('not signed in');
  return user.getIdToken();
}

/**
 * Sends a string body untouched, so that tests can post broken JSON, and serializes anything else.
 * Without a token the request carries no authorization header and counts as anonymous.
 */
function rest(databaseId: string, method: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'text/plain' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(`${firestoreRestUrl(databaseId)}:${method}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('runQuery ordering and cursors', () => {
  // Each suite works in a database of its own, so documents from other suites cannot turn up in
  // its queries.
  const databaseId = uniqueDatabaseId('cursors');
  let reader: TestClient;
  // Three documents share one time: the name breaks the tie, in the query's direction.
  const t0 = Timestamp.fromDate(new Date('2026-11-01T00:00:00Z'));
  const t1 = Timestamp.fromDate(new Date('2026-11-02T00:00:00Z'));
  const t2 = Timestamp.fromDate(new Date('2026-11-03T00:00:00Z'));
  // e has the earliest time, then a, b and c share t1 in name order, and d is last. The document
  // without a time is in none of these lists.
  const ascending = ['e', 'a', 'b', 'c', 'd'];

  beforeAll(async () => {
    // Written out of order, so that a server returning documents in the order they were stored
    // would not pass.
    await seedDocs(databaseId, 'news', {
      c: { time: t1 },
      a: { time: t1 },
      d: { time: t2 },
      b: { time: t1 },
      e: { time: t0 },
      untimed: { title: 'no time' },
    });
    reader = connectTestClient(databaseId);
  });

  const ids = async (...constraints: QueryConstraint[]): Promise<string[]> =>
    (await getDocs(query(collection(reader.db, 'news'), ...constraints))).docs.map((d) => d.id);

  // Used as a cursor, a snapshot carries both the time and the document name, which gives it an
  // exact place among equal times.
  const snapshot = (id: string): Promise<DocumentSnapshot> => getDoc(doc(reader.db, 'news', id));

  test('orders by time with ties broken by name, and leaves out documents without the field', async () => {
    expect(await ids(orderBy('time'))).toEqual(ascending);
    // A full reversal, ties included: descending order goes d, c, b, a, e, because the name
    // follows the direction of the last ordering.
    expect(await ids(orderBy('time', 'desc'))).toEqual([...ascending].reverse());
    // Ordering by name alone keeps every document.
    expect(await ids(orderBy(documentId()))).toEqual(['a', 'b', 'c', 'd', 'e', 'untimed']);
    // With no ordering given, documents come by name, so the limit keeps a and b although e has
    // the earlier time.
    expect(await ids(limit(2))).toEqual(['a', 'b']);
  });

  // The descending rows read from d, c, b, a, e: starting at b leaves b, a, e, and starting after
  // it leaves a, e. The last row starts after the final document and must give an empty list
  // rather than an error.
  test.each([
    ['asc', 'startAt', 'b', ['b', 'c', 'd']],
    ['asc', 'startAfter', 'b', ['c', 'd']],
    ['desc', 'startAt', 'b', ['b', 'a', 'e']],
    ['desc', 'startAfter', 'b', ['a', 'e']],
    ['desc', 'startAfter', 'd', ['c', 'b', 'a', 'e']],
    ['asc', 'startAfter', 'd', []],
  ] as const)('%s %s(%s) among equal times', async (direction, cursor, at, expected) => {
    const from = await snapshot(at);
    const position = cursor === 'startAt' ? startAt(from) : startAfter(from);
    expect(await ids(orderBy('time', direction), position)).toEqual(expected);
  });

  test('a cursor with only the time value covers every document at that time', async () => {
    // Without a name the cursor stands for the whole group at t1, so startAfter skips a, b and c
    // together and startAt includes all three. In descending order endBefore stops ahead of the
    // group, leaving d.
    expect(await ids(orderBy('time'), startAfter(t1))).toEqual(['d']);
    expect(await ids(orderBy('time'), startAt(t1))).toEqual(['a', 'b', 'c', 'd']);
    expect(await ids(orderBy('time', 'desc'), endBefore(t1))).toEqual(['d']);
  });

  test.each([['asc'], ['desc']] as const)(
    'paging %s by two with startAfter visits each timed document once',
    async (direction) => {
      const seen: string[] = [];
      let last: DocumentSnapshot | undefined;
      // Five timed documents in twos make pages of 2, 2 and 1, and the fourth query comes back
      // empty. The bound of five ends the loop even if the cursor were not to advance.
      for (let page = 0; page < 5; page++) {
        const constraints = [orderBy('time', direction), ...(last === undefined ? [] : [startAfter(last)]), limit(2)];
        const result = await getDocs(query(collection(reader.db, 'news'), ...constraints));
        if (result.empty) break;
        seen.push(...result.docs.map((d) => d.id));
        // The last document of a page is the cursor for the next one. For some pages it lies
        // within the group at t1, where a cursor on time alone would skip or repeat documents.
        last = result.docs[result.docs.length - 1];
      }
      expect(seen).toEqual(direction === 'asc' ? ascending : [...ascending].reverse());
    },
  );

  test('a name-only query pages with startAfter too', async () => {
    const first = await getDocs(query(collection(reader.db, 'news'), orderBy(documentId()), limit(4)));
    // The first page holds a to d. With the name as the sole ordering, the cursor has just one
    // value, the reference to d.
    expect(await ids(orderBy(documentId()), startAfter(first.docs[3]))).toEqual(['e', 'untimed']);
  });

  test('an empty collection answers with no documents', async () => {
    expect((await getDocs(query(collection(reader.db, 'countdowns'), orderBy('time')))).empty).toBe(true);
  });
});

describe('the ordered index follows every write', () => {
  const databaseId = uniqueDatabaseId('index');
  let admin: TestClient;
  /** What the collection holds, as the test wrote it: id to time in minutes (undefined: no time). */
  const model = new Map<string, number | undefined>();

  // setDoc replaces the document, so leaving out the minutes removes a time it had before. The
  // model is changed only after the server has accepted the write.
  const put = async (id: string, minutes: number | undefined): Promise<void> => {
    const data = minutes === undefined ? { title: id } : { title: id, time: Timestamp.fromMillis(minutes * 60_000) };
    await setDoc(doc(admin.db, 'news', id), data);
    model.set(id, minutes);
  };

  /** Pages of three, newest first, as the app pages. */
  const pagesNewestFirst = async (): Promise<string[]> => {
    const seen: string[] = [];
    let last: DocumentSnapshot | undefined;
    for (;;) {
      const constraints = [orderBy('time', 'desc'), ...(last === undefined ? [] : [startAfter(last)]), limit(3)];
      const page = await getDocs(query(collection(admin.db, 'news'), ...constraints));
      seen.push(...page.docs.map((d) => d.id));
      // A short page is the last one. When the number of documents divides by three, as with the
      // first twelve, one further page is read and comes back empty.
      if (page.size < 3) return seen;
      last = page.docs[page.size - 1];
    }
  };

  // Sorts by time from newest to oldest. Equal times subtract to 0, which is falsy, so the
  // comparison falls through to the id, also descending, as the server breaks ties in a descending
  // query.
  const expected = (): string[] =>
    [...model]
      .filter((entry): entry is [string, number] => entry[1] !== undefined)
      .sort(([a, x], [b, y]) => y - x || (a < b ? 1 : -1))
      .map(([id]) => id);

  beforeAll(async () => {
    admin = connectTestClient(databaseId);
    await signIn(admin.auth, 'admin');
  });

  test('adds, moves, ties, loses and deletes documents after the index is in use', async () => {
    // The minutes run 0, 7, 4, 1, 8, 5, 2, 9, 6, 3, 0, 7, so the writes are not in time order and
    // two pairs tie: d00 with d10 and d01 with d11. Padding the number keeps d02 ahead of d10 by
    // name.
    for (let i = 0; i < 12; i++) await put(`d${String(i).padStart(2, '0')}`, (i * 7) % 10);
    // Reads once before the changes below, so that they have to be carried into an ordering
    // already in use and not into one built afterwards.
    expect(await pagesNewestFirst()).toEqual(expected());
    await put('d03', 100); // moves to the front
    // Moves from minute 5 to 4, where d02 already is. The document named new joins them later,
    // making a tie of three.
    await put('d05', 4); // ties with others
    await put('d07', undefined); // loses its time: left out
    await deleteDoc(doc(admin.db, 'news', 'd09'));
    // deleteDoc does not go through put, so the model has to be told separately.
    model.delete('d09');
    await put('new', 4);
    expect(await pagesNewestFirst()).toEqual(expected());
    // One minute before the epoch, which gives the timestamp negative seconds. Newest first, it
    // must come after d00 and d10 at minute 0.
    await put('d07', -1); // back, at the end
    expect(await pagesNewestFirst()).toEqual(expected());
  });
});

describe('writes', () => {
  const databaseId = uniqueDatabaseId('writes');
  let admin: TestClient;

  beforeAll(async () => {
    admin = connectTestClient(databaseId);
    await signIn(admin.auth, 'admin');
  });

  test('addDoc with serverTimestamp stores the commit time, later writes later', async () => {
    // The clock is read on both sides of the writes, and the stored times must fall between the
    // two readings, give or take a millisecond.
    const before = Date.now();
    const first = await addDoc(collection(admin.db, 'news'), { title: 'x', time: serverTimestamp() });
    const second = await addDoc(collection(admin.db, 'news'), { title: 'y', time: serverTimestamp() });
    const after = Date.now();
    const a = (await getDoc(first)).get('time') as Timestamp;
    const b = (await getDoc(second)).get('time') as Timestamp;
    expect(a).toBeInstanceOf(Timestamp);
    expect(a.toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect(b.toMillis()).toBeLessThanOrEqual(after + 1);
    // Adds the part below a millisecond, so 123456000 nanoseconds contribute 456000, to tell two
    // commits in the same millisecond apart. Near 1.8e18 doubles lie 256 apart, which still
    // resolves a difference of one microsecond.
    expect(b.toMillis() * 1e6 + (b.nanoseconds % 1e6)).toBeGreaterThan(a.toMillis() * 1e6 + (a.nanoseconds % 1e6));
    expect((await getDoc(first)).get('title')).toBe('x');
  });

  test('updateDoc changes only the named paths, dotted ones inside maps', async () => {
    const ref = doc(admin.db, 'news', 'masked');
    await setDoc(ref, {
      title: 'old',
      content: 'kept',
      images: ['https://example.com/1.png'],
      meta: { editedBy: 'u0', views: 3, tags: { a: true } },
      gone: 'soon',
    });
    // The dotted names reach into meta without replacing it: views and tags.a have to survive.
    // deleteField removes its field instead of storing a value.
    await updateDoc(ref, { title: 'new', 'meta.editedBy': 'u1', 'meta.tags.b': false, gone: deleteField() });
    // A segment with a dot or a space travels quoted in backticks.
    await updateDoc(ref, new FieldPath('meta', 'dotted.key'), 'v', new FieldPath('odd `name`'), 1);
    // 'dotted.key' must come back as a single key of meta. A server that split the quoted segment
    // at its dot would have made a nested map of it.
    expect((await getDoc(ref)).data()).toEqual({
      title: 'new',
      content: 'kept',
      images: ['https://example.com/1.png'],
      meta: { editedBy: 'u1', views: 3, tags: { a: true, b: false }, 'dotted.key': 'v' },
      'odd `name`': 1,
    });
  });

  test('updateDoc with serverTimestamp sets the time and keeps the rest', async () => {
    const ref = doc(admin.db, 'news', 'retimed');
    // Starts at the epoch, so the check on recent time below can only pass if the server has put
    // in its own time.
    await setDoc(ref, { title: 't', time: Timestamp.fromMillis(0) });
    await updateDoc(ref, { time: serverTimestamp() });
    const snap = await getDoc(ref);
    expect(snap.get('title')).toBe('t');
    expect((snap.get('time') as Timestamp).toMillis()).toBeGreaterThan(Date.now() - 60_000);
  });

  test('setDoc replaces the whole document', async () => {
    const ref = doc(admin.db, 'arts', 'replaced');
    await setDoc(ref, { title: 'a', credit: 'c', source: 's' });
    // Leaves out credit and source, which must disappear: without a merge option setDoc does not
    // combine old and new fields.
    await setDoc(ref, { title: 'b' });
    expect((await getDoc(ref)).data()).toEqual({ title: 'b' });
  });

  test('updateDoc on a missing document fails with not-found and creates nothing', async () => {
    const ref = doc(admin.db, 'news', 'nope');
    expect(await failureCode(updateDoc(ref, { title: 'z' }))).toBe('not-found');
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  test('creating over an existing document fails with already-exists', async () => {
    await setDoc(doc(admin.db, 'news', 'taken'), { title: 'first' });
    // setDoc would simply overwrite, so the precondition that the document must not exist yet is
    // sent as a raw commit.
    const name = `projects/${testProjectId}/databases/${databaseId}/documents/news/taken`;
    const res = await rest(
      databaseId,
      'commit',
      {
        writes: [
          { update: { name, fields: { title: { stringValue: 'second' } } }, currentDocument: { exists: false } },
        ],
      },
      await idTokenOf(admin),
    );
    // ALREADY_EXISTS is the status that maps to 409. The title is checked afterwards because the
    // refused write must not have touched the document.
    expect(res.status).toBe(409);
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe('ALREADY_EXISTS');
    expect((await getDoc(doc(admin.db, 'news', 'taken'))).get('title')).toBe('first');
  });

  test('deleteDoc removes the document; deleting a missing one succeeds', async () => {
    const ref = doc(admin.db, 'countdowns', 'short-lived');
    await setDoc(ref, { title: 'c', time: Timestamp.now() });
    expect((await getDoc(ref)).exists()).toBe(true);
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
    await expect(deleteDoc(ref)).resolves.toBeUndefined();
  });

  test('a batch is all or nothing', async () => {
    const batch = writeBatch(admin.db);
    // The valid write comes first on purpose. A server that applied writes one by one would have
    // stored it before reaching the update that fails.
    batch.set(doc(admin.db, 'news', 'batched'), { title: 'in a failed batch' });
    batch.update(doc(admin.db, 'news', 'not-there'), { title: 'x' });
    expect(await failureCode(batch.commit())).toBe('not-found');
    expect((await getDoc(doc(admin.db, 'news', 'batched'))).exists()).toBe(false);
  });

  // The SDK itself cuts timestamps to microseconds, as Firestore stores them.
  test('fields may sit 20 levels deep in maps and arrays, not 21', async () => {
    type Nested = string | { m: Nested } | Nested[];
    // Wraps the leaf in that many maps: nest(2) is { m: { m: 'x' } }.
    const nest = (levels: number, leaf: Nested = 'x'): Nested => (levels === 0 ? leaf : { m: nest(levels - 1, leaf) });
    const target = doc(admin.db, 'news', 'deep');
    await setDoc(target, { deep: nest(20) });
    // The path names deep and then 19 times m, which arrives at the twentieth and innermost map.
    // Finding { m: 'x' } there shows that no level was lost.
    expect((await getDoc(target)).get(new FieldPath('deep', ...Array<string>(19).fill('m')))).toEqual({ m: 'x' });
    // An array is a level too: 19 maps around an array of strings puts them 20 deep.
    await setDoc(doc(admin.db, 'news', 'deep-array'), { deep: nest(19, ['x']) });

    // The lite SDK reports every 400 as failed-precondition; the answer itself says INVALID_ARGUMENT.
    const tooDeep = doc(admin.db, 'news', 'too-deep');
    // The first has 21 maps, and the second has 20 around an array, which also makes 21. The third
    // checks that extreme depth gets the ordinary refusal and does not bring the server down.
    for (const data of [nest(21), nest(20, ['x']), nest(1000)]) {
      expect(await failureCode(setDoc(tooDeep, { deep: data }))).toBe('failed-precondition');
    }
    // A dotted update path adds its own levels to the value's.
    expect(await failureCode(updateDoc(target, new FieldPath('deep', 'm'), nest(20)))).toBe('failed-precondition');
    expect((await getDoc(tooDeep)).exists()).toBe(false);
    // The refused update had deep.m as its path, so the value stored before has to be unchanged at
    // all its levels.
    expect((await getDoc(target)).get('deep')).toEqual(nest(20));

    // Builds the same nesting in the form sent over HTTP, so that the status in the answer can be
    // read directly rather than through the SDK's error code.
    const wire = (levels: number): unknown =>
      levels === 0 ? { stringValue: 'x' } : { mapValue: { fields: { m: wire(levels - 1) } } };
    const name = `projects/${testProjectId}/databases/${databaseId}/documents/news/too-deep`;
    const res = await rest(
      databaseId,
      'commit',
      { writes: [{ update: { name, fields: { deep: wire(21) } } }] },
      await idTokenOf(admin),
    );
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
  });

  test('values round-trip exactly', async () => {
    // The nanoseconds are a whole number of microseconds, so cutting to that precision leaves them
    // alone. The strings cover combining marks, characters outside the basic plane, right-to-left
    // text and a NUL.
    const value = {
      time: new Timestamp(1793527200, 123456000),
      attachments: [
        { type: 'image', url: 'https://example.com/a.png' },
        { type: 'video', url: 'https://example.com/b.mp4', meta: { seconds: 4 } },
      ],
      nested: { deep: { deeper: { list: [1, 'two', null, true] } } },
      unicode: 'Ærin — 灯台守 🦊🌊 עברית e\u0301 \u0000 end',
      '名前 with space': 'keyed',
      count: 42,
      ratio: 0.1,
      negative: -7.5,
      empty: '',
      emptyList: [],
      emptyMap: {},
      flag: false,
      nothing: null,
    };
    const ref = doc(admin.db, 'news', 'values');
    await setDoc(ref, value);
    const back = (await getDoc(ref)).data();
    expect(back).toEqual(value);
    expect((back?.time as Timestamp).nanoseconds).toBe(123456000);
  });

  test('stored values come back in the form they were sent', async () => {
    const name = `projects/${testProjectId}/databases/${databaseId}/documents/news/wire`;
    // big is 2^53 + 1, which a JavaScript number cannot hold, so it has to stay a string
    // throughout. shifted is given two hours ahead of UTC and must come back as the same instant
    // at 10:00 UTC, with its half second intact.
    const fields = {
      time: { timestampValue: '2026-11-01T10:00:00.123456Z' },
      big: { integerValue: '9007199254740993' },
      shifted: { timestampValue: '2026-11-01T12:00:00.5+02:00' },
    };
    const token = await idTokenOf(admin);
    expect((await rest(databaseId, 'commit', { writes: [{ update: { name, fields } }] }, token)).status).toBe(200);
    // Sent without a token, since anyone may read news. Only the commit above needs the
    // administrator.
    const res = await rest(databaseId, 'batchGet', { documents: [name] });
    const [entry] = (await res.json()) as [{ found: { fields: Record<string, unknown> } }];
    expect(entry.found.fields).toEqual({
      time: { timestampValue: '2026-11-01T10:00:00.123456Z' },
      big: { integerValue: '9007199254740993' },
      shifted: { timestampValue: '2026-11-01T10:00:00.5Z' },
    });
  });
});

describe('what the real service refuses, and every field it keeps', () => {
  const databaseId = uniqueDatabaseId('limits');
  const name = (path: string): string => `projects/${testProjectId}/databases/${databaseId}/documents/${path}`;
  let admin: TestClient;

  beforeAll(async () => {
    admin = connectTestClient(databaseId);
    await signIn(admin.auth, 'admin');
  });

  // Builds the body of a commit with one write. The last parameter is spread next to update, where
  // an update mask belongs.
  const update = (path: string, fields: unknown, more: object = {}) => ({
    writes: [{ update: { name: name(path), fields }, ...more }],
  });
  const text = (value: string) => ({ stringValue: value });

  // The 2 MiB of padding plus name, field and fixed overhead come to 2,097,214 bytes, which fits
  // the pattern. JSON.parse is used for __proto__ because in an object literal that key sets the
  // prototype instead of making a field. Lone surrogates do reach the server, as JSON.stringify
  // sends them as escapes.
  test.each([
    [
      'a document over 1 MiB',
      update('news/big', { pad: text('x'.repeat(2 * 1024 * 1024)) }),
      /cannot be written because its size \(2,097,2\d\d bytes\) exceeds the maximum allowed size of 1,048,576 bytes/,
    ],
    ['a document id over 1,500 bytes', update(`news/${'i'.repeat(1501)}`, {}), /1,500 bytes/],
    ['a field named __name__', update('news/r', { __name__: text('x') }), /reserved/],
    // The service reserves __proto__ like any such name; it must never be answered and then lost.
    ['a field named __proto__', update('news/r', JSON.parse('{"__proto__":{"stringValue":"x"}}')), /reserved/],
    [
      'a reserved name inside a map',
      update('news/r', { meta: { mapValue: { fields: { __x__: text('x') } } } }),
      /reserved/,
    ],
    [
      'a reserved name in an update mask',
      update('news/r', {}, { updateMask: { fieldPaths: ['`__x__`'] } }),
      /reserved/,
    ],
    ['a lone surrogate in a string', update('news/r', { title: text('a\ud800b') }), /UTF-8/],
    ['a lone surrogate in a field name', update('news/r', { ['t\udc00']: text('x') }), /UTF-8/],
    ['a lone surrogate in a document id', update('news/r\ud83d', {}), /UTF-8/],
  ])('%s is refused with 400 INVALID_ARGUMENT, and nothing is stored', async (_label, body, message) => {
    const res = await rest(databaseId, 'commit', body, await idTokenOf(admin));
    expect(res.status).toBe(400);
    const { error } = (await res.json()) as { error: { code: number; message: string; status: string } };
    expect(error).toEqual({ code: 400, status: 'INVALID_ARGUMENT', message: expect.stringMatching(message) });
    // The suite's collection has to be empty after each case, which holds only as long as no
    // earlier test in this database leaves a document in news.
    expect((await getDocs(collection(admin.db, 'news'))).size).toBe(0);
  });

  test('the limits are exact: 1,048,576 bytes of document and 1,500 bytes of id are kept, one more is not', async () => {
    // Name "news/exact" counts 5 + 6 + 16, field name "pad" 4, its text length + 1, the document 32.
    await setDoc(doc(admin.db, 'news', 'exact'), { pad: 'x'.repeat(1_048_576 - 64) });
    // One character more than the write before, so the total is 1,048,577 bytes.
    const over = setDoc(doc(admin.db, 'news', 'exact'), { pad: 'x'.repeat(1_048_576 - 63) });
    await expect(over).rejects.toThrow(/its size \(1,048,577 bytes\)/);
    // The refused write would have replaced the document, so the earlier length shows that it was
    // kept whole.
    expect(((await getDoc(doc(admin.db, 'news', 'exact'))).get('pad') as string).length).toBe(1_048_576 - 64);

    // "€" is 3 bytes in UTF-8: the limit counts bytes, not characters.
    await setDoc(doc(admin.db, 'news', '€'.repeat(500)), { title: 'long id' });
    // 501 of these characters take 1,503 bytes, while the 500 accepted above take exactly 1,500.
    await expect(setDoc(doc(admin.db, 'news', `€${'€'.repeat(500)}`), { title: 'too long' })).rejects.toThrow(
      /1,500 bytes/,
    );
    await expect(setDoc(doc(admin.db, 'news', 'lone'), { title: 'x\ud800' })).rejects.toThrow(/UTF-8/);
    const ids = (await getDocs(collection(admin.db, 'news'))).docs.map((d) => d.id);
    // Just the two accepted documents remain. The sort compares character codes, which puts the
    // letter e before the euro sign.
    expect(ids.sort()).toEqual(['exact', '€'.repeat(500)]);
  });

  test('field names that plain objects inherit are stored and read back, and absent where not written', async () => {
    // These names exist on every plain object through its prototype. A server that looked fields
    // up without checking for own keys would find functions where no field was written.
    const data = JSON.parse('{"constructor":1,"meta":{"toString":"mine","valueOf":{"x":1}},"time":2}') as Record<
      string,
      unknown
    >;
    const ref = doc(admin.db, 'news', 'proto');
    await setDoc(ref, data);
    // Adds such names through an update as well, one inside the map and one at the top level,
    // since this goes through path handling that a plain set does not use.
    await updateDoc(ref, new FieldPath('meta', 'hasOwnProperty'), 'added', new FieldPath('valueOf'), 3);
    // Has none of the special names. It must therefore be missing from the query ordered by
    // constructor below.
    await setDoc(doc(admin.db, 'news', 'plain'), { time: 1 });

    // Read raw to see exactly which keys the server sends, before the SDK turns them into an
    // object of its own.
    const res = await rest(databaseId, 'batchGet', { documents: [name('news/proto')] });
    const [{ found }] = (await res.json()) as [{ found: { fields: Record<string, unknown> } }];
    expect(Object.keys(found.fields).sort()).toEqual(['constructor', 'meta', 'time', 'valueOf']);
    const snapshot = await getDoc(ref);
    expect(snapshot.get(new FieldPath('meta', 'valueOf'))).toEqual({ x: 1 });
    expect(snapshot.get(new FieldPath('meta', 'toString'))).toBe('mine');
    expect(snapshot.get(new FieldPath('meta', 'hasOwnProperty'))).toBe('added');

    // A document without such a field has none, whatever a plain object would inherit.
    const byToString = await getDocs(query(collection(admin.db, 'news'), orderBy('toString')));
    expect(byToString.docs.map((d) => d.id)).toEqual([]);
    const byConstructor = await getDocs(query(collection(admin.db, 'news'), orderBy('constructor')));
    expect(byConstructor.docs.map((d) => d.id)).toEqual(['proto']);
  });
});

describe('access', () => {
  const databaseId = uniqueDatabaseId('access');
  let anonymous: TestClient;
  let fan: TestClient;
  let admin: TestClient;

  beforeAll(async () => {
    await seedDocs(databaseId, 'news', { n1: { title: 'hello', time: Timestamp.now() } });
    anonymous = connectTestClient(databaseId);
    fan = connectTestClient(databaseId);
    admin = connectTestClient(databaseId);
    await signIn(fan.auth, 'fan');
    await signIn(admin.auth, 'admin');
  });

  test('anyone reads the content collections', async () => {
    // A signed-in user without the administrator's account gets the same view as someone with no
    // account. The arts query is allowed and empty, not refused.
    for (const client of [anonymous, fan]) {
      expect((await getDoc(doc(client.db, 'news', 'n1'))).get('title')).toBe('hello');
      expect((await getDocs(query(collection(client.db, 'arts'), orderBy('time')))).empty).toBe(true);
    }
  });

  test.each(['news', 'countdowns', 'arts'])('only the administrator writes %s', async (name) => {
    const data = { title: 't', time: Timestamp.now() };
    expect(await failureCode(setDoc(doc(anonymous.db, name, 'w'), data))).toBe('permission-denied');
    expect(await failureCode(setDoc(doc(fan.db, name, 'w'), data))).toBe('permission-denied');
    expect(await failureCode(addDoc(collection(fan.db, name), data))).toBe('permission-denied');
    // Uses the same data and path as the refused writes, so it was the account that decided. It
    // also gives the refused delete below a document that it could have removed.
    await setDoc(doc(admin.db, name, 'w'), data);
    expect(await failureCode(deleteDoc(doc(fan.db, name, 'w')))).toBe('permission-denied');
    // The fan's delete was refused, so the document must still be there, and an anonymous client
    // is able to see it.
    expect((await getDoc(doc(anonymous.db, name, 'w'))).exists()).toBe(true);
  });

  test('other collections and subcollections are closed, even to the administrator', async () => {
    expect(await failureCode(getDoc(doc(anonymous.db, 'users', 'u')))).toBe('permission-denied');
    expect(await failureCode(getDocs(collection(admin.db, 'users')))).toBe('permission-denied');
    expect(await failureCode(setDoc(doc(admin.db, 'users', 'u'), { a: 1 }))).toBe('permission-denied');
    // The parent n1 exists and can be read by anyone, but that does not extend to collections
    // beneath it.
    expect(await failureCode(setDoc(doc(admin.db, 'news', 'n1', 'comments', 'c'), { a: 1 }))).toBe('permission-denied');
    expect(await failureCode(getDocs(collection(anonymous.db, 'news', 'n1', 'comments')))).toBe('permission-denied');
  });

  test("the administrator's token writes only into its own project", async () => {
    const token = await idTokenOf(admin);
    // The project is changed in the URL and in the document name alike. If they differed, the
    // request could be refused for the mismatch and not for the token.
    const other = firestoreRestUrl(databaseId).replace(`/projects/${testProjectId}/`, '/projects/other-project/');
    const name = `projects/other-project/databases/${databaseId}/documents/news/elsewhere`;
    const write = { writes: [{ update: { name, fields: { title: { stringValue: 'elsewhere' } } } }] };
    const post = (method: string, body: unknown) =>
      fetch(`${other}:${method}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    const refused = await post('commit', write);
    expect(refused.status).toBe(403);
    expect(((await refused.json()) as { error: { status: string } }).error.status).toBe('PERMISSION_DENIED');
    // Reading news is open in the other project too. The answer lists the name as missing, which
    // shows that the refused commit stored nothing there.
    const read = (await (await post('batchGet', { documents: [name] })).json()) as { missing?: string }[];
    expect(read[0].missing).toBe(name);
  });

  test('tokens that are forged, expired or for another project do not write', async () => {
    const real = await idTokenOf(admin);
    // A token has three parts separated by dots. The header and the claims of the genuine one are
    // reused, so each case differs from it just where intended.
    const [head, body] = real.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    // Replaces the given claims and keeps the rest. The trailing dot leaves the signature part
    // empty.
    const forge = (changes: Record<string, unknown>, header = head): string =>
      `${header}.${Buffer.from(JSON.stringify({ ...claims, ...changes })).toString('base64url')}.`;
    // Token times are in seconds, while Date.now gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const name = `projects/${testProjectId}/databases/${databaseId}/documents/news/forged`;
    const write = { writes: [{ update: { name, fields: { title: { stringValue: 'forged' } } } }] };
    // Names a signing algorithm although the token built with it has no signature. The claims are
    // left unchanged, so the header is the only reason to refuse it.
    const signedHeader = Buffer.from(JSON.stringify({ alg: 'RS256', typ: 'JWT' })).toString('base64url');
    const cases: [string, string][] = [
      ['expired', forge({ exp: now - 10 })],
      ['other project', forge({ aud: 'other-project', iss: 'https://securetoken.google.com/other-project' })],
      ['other issuer', forge({ iss: 'https://example.com' })],
      ['uid mismatch', forge({ user_id: 'someone-else' })],
      ['claims a signature it lacks', forge({}, signedHeader)],
      ['not a JWT', 'garbage'],
    ];
    for (const [label, token] of cases) {
      const res = await rest(databaseId, 'commit', write, token);
      // Each of them gets 403, like a write with no token at all. The label is compared along with
      // the status so that a failure names its case.
      expect([label, res.status]).toEqual([label, 403]);
    }
    // The same request with the real token goes through.
    expect((await rest(databaseId, 'commit', write, real)).status).toBe(200);
  });
});

describe('protocol errors and test endpoints', () => {
  const databaseId = uniqueDatabaseId('protocol');
  const name = (path: string): string => `projects/${testProjectId}/databases/${databaseId}/documents/${path}`;
  // A query the server accepts. The cases below spread it and spoil one part, so the refusal is
  // due to that part alone.
  const goodQuery = {
    structuredQuery: { from: [{ collectionId: 'news' }], orderBy: [{ field: { fieldPath: 'time' } }] },
  };

  // None of these requests carries a token, yet the commits expect 400 and not 403: a malformed
  // request is reported before permission is considered. Ordering by time takes at most two cursor
  // values, the time and the name, so three are too many. The integer is 2^63, one above the
  // largest signed 64-bit value.
  test.each([
    ['invalid JSON', 'runQuery', '{"structuredQuery":'],
    ['a body that is not an object', 'runQuery', '[1,2]'],
    ['a filter', 'runQuery', { structuredQuery: { ...goodQuery.structuredQuery, where: { fieldFilter: {} } } }],
    ['a collection group', 'runQuery', { structuredQuery: { from: [{ collectionId: 'news', allDescendants: true }] } }],
    ['no collection', 'runQuery', { structuredQuery: { orderBy: [] } }],
    [
      'too many cursor values',
      'runQuery',
      {
        structuredQuery: {
          ...goodQuery.structuredQuery,
          startAt: { values: [{ nullValue: null }, { nullValue: null }, { nullValue: null }] },
        },
      },
    ],
    [
      'a name cursor that is no reference',
      'runQuery',
      { structuredQuery: { from: [{ collectionId: 'news' }], startAt: { values: [{ stringValue: 'n1' }] } } },
    ],
    ['a bad limit', 'runQuery', { structuredQuery: { ...goodQuery.structuredQuery, limit: -1 } }],
    ['a field mask', 'batchGet', { documents: [name('news/a')], mask: {} }],
    [
      'a name in another database',
      'batchGet',
      { documents: [`projects/${testProjectId}/databases/elsewhere/documents/news/a`] },
    ],
    ['a collection where a document belongs', 'batchGet', { documents: [name('news')] }],
    [
      'an unknown value kind',
      'commit',
      { writes: [{ update: { name: name('news/a'), fields: { x: { colourValue: 'red' } } } }] },
    ],
    [
      'a malformed timestamp',
      'commit',
      { writes: [{ update: { name: name('news/a'), fields: { t: { timestampValue: '2026-13-01T00:00:00Z' } } } }] },
    ],
    [
      'an integer out of range',
      'commit',
      { writes: [{ update: { name: name('news/a'), fields: { n: { integerValue: '9223372036854775808' } } } }] },
    ],
    [
      'an unsupported transform',
      'commit',
      {
        writes: [
          {
            update: { name: name('news/a') },
            updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '1' } }],
          },
        ],
      },
    ],
    ['a transaction', 'commit', { writes: [], transaction: 'abc' }],
    ['an unknown method', 'listen', {}],
  ] as const)('%s is answered with 400 and a message', async (_label, method, body) => {
    const res = await rest(databaseId, method, body);
    expect(res.status).toBe(400);
    const error = ((await res.json()) as { error: { code: number; message: string; status: string } }).error;
    expect(error.code).toBe(400);
    // Both statuses are sent as HTTP 400, and the cases do not fix which of the two applies.
    expect(error.status).toMatch(/INVALID_ARGUMENT|FAILED_PRECONDITION/);
    expect(error.message.length).toBeGreaterThan(0);
  });

  test('the server keeps serving after bad requests, and unknown paths are 404', async () => {
    expect((await rest(databaseId, 'runQuery', 'not json')).status).toBe(400);
    // The body is well-formed JSON of just over 11 MiB, so it is turned away for its size alone.
    const huge = await rest(databaseId, 'commit', `{"writes":[],"pad":"${'x'.repeat(11 * 1024 * 1024)}"}`);
    expect(huge.status).toBe(413);
    const lost = await fetch(firestoreRestUrl(databaseId).replace('/v1/', '/v2/'), { method: 'POST', body: '{}' });
    expect(lost.status).toBe(404);
    const res = await rest(databaseId, 'runQuery', goodQuery);
    expect(res.status).toBe(200);
    // A query without results still answers with one entry that has only a read time. This needs
    // news to be empty, so the test has to run before those further down that seed the same
    // database.
    expect(await res.json()).toEqual([{ readTime: expect.any(String) }]);
  });

  test('the CORS preflight echoes the requested headers; answers carry allow-origin', async () => {
    const origin = 'http://127.0.0.1:8081';
    const preflight = await fetch(`${firestoreRestUrl(databaseId)}:runQuery`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-goog-api-client',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    // The list is returned exactly as requested, which lets the browser send the SDK's own
    // headers.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,x-goog-api-client');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // The body is broken JSON on purpose: error answers need the header too, or a page could not
    // read what went wrong.
    const answer = await fetch(`${firestoreRestUrl(databaseId)}:runQuery`, {
      method: 'POST',
      headers: { origin },
      body: '{',
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });

  test('a page of any other origin is refused, before and after its preflight', async () => {
    await seedDocs(databaseId, 'news', { planted: { title: 'by the administrator' } });
    const url = `${firestoreRestUrl(databaseId)}:runQuery`;
    // The list includes the same host on a different port, since an origin is scheme, host and
    // port together, and the literal text null, which browsers send for pages without an origin of
    // their own.
    for (const origin of ['http://127.0.0.1:9', 'http://localhost:3000', 'null', 'https://example.com']) {
      const preflight = await fetch(url, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'DELETE' },
      });
      expect([origin, preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([
        origin,
        403,
        null,
      ]);
      // A "simple" request needs no preflight: the server itself turns it away.
      const read = await fetch(url, {
        method: 'POST',
        headers: { origin, 'content-type': 'text/plain' },
        body: JSON.stringify(goodQuery),
      });
      expect([origin, read.status, read.headers.get('access-control-allow-origin')]).toEqual([origin, 403, null]);
      // Carries the right secret and is refused all the same, so the check on the origin applies
      // whatever else the request contains.
      const wipe = await fetch(resetUrl(), { method: 'DELETE', headers: { origin, [resetTokenHeader]: resetToken() } });
      expect([origin, wipe.status]).toEqual([origin, 403]);
    }
    // The planted document proves that none of the four resets took effect. A refusal status alone
    // would not show that.
    expect((await getDoc(doc(connectTestClient(databaseId).db, 'news', 'planted'))).exists()).toBe(true);
  });

  test('reset needs the secret of the test run', async () => {
    await seedDocs(databaseId, 'news', { kept: { title: 'kept' } });
    // No header, an empty one, and the right secret with one character added, which would pass a
    // comparison that looked only at the beginning.
    for (const headers of [{}, { [resetTokenHeader]: '' }, { [resetTokenHeader]: `${resetToken()}x` }]) {
      expect((await fetch(resetUrl(databaseId), { method: 'DELETE', headers })).status).toBe(403);
      // Without a database id the address stands for a reset of everything, so both forms have to
      // be guarded.
      expect((await fetch(resetUrl(), { method: 'DELETE', headers })).status).toBe(403);
    }
    expect((await getDoc(doc(connectTestClient(databaseId).db, 'news', 'kept'))).exists()).toBe(true);

    // A backend started without one (npm start, npm run backend) has no reset at all.
    const server = new FirestoreServer({ projectId: testProjectId, adminUid: testAccounts().admin.uid });
    const port = await listen(server.server, 0);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/reset`, {
        method: 'DELETE',
        headers: { [resetTokenHeader]: 'guess' },
      });
      expect(res.status).toBe(403);
    } finally {
      // Runs even when the check fails, so that a listening server does not keep the test process
      // alive.
      await closeServer(server.server);
    }
  });

  test('resetting one database leaves the others alone', async () => {
    const other = uniqueDatabaseId('protocol-other');
    // Both databases get the same collection and id, so only the database id tells the two
    // documents apart when one of them is reset.
    await seedDocs(databaseId, 'news', { r: { title: 'r' } });
    await seedDocs(other, 'news', { r: { title: 'r' } });
    await resetDatabase(databaseId);
    const client = connectTestClient(databaseId);
    expect((await getDoc(doc(client.db, 'news', 'r'))).exists()).toBe(false);
    expect((await getDoc(doc(connectTestClient(other).db, 'news', 'r'))).exists()).toBe(true);
  });
});
