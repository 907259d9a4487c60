/** commit: a list of writes applied all together or not at all. */
import { mayWrite } from './access.ts';
import { invalid, permissionDenied, RpcError } from './errors.ts';
import { type DatabaseRef, documentName, documentPath, getField, parseFieldPath, setField } from './paths.ts';
import type { Database, StoredDocument } from './store.ts';
import {
  checkDepth,
  checkFieldName,
  cloneFields,
  compareTimestamps,
  documentSize,
  emptyFields,
  type Fields,
  maxDocumentSize,
  parseTimestamp,
  readFields,
  type Timestamp,
} from './values.ts';

/**
 * Undefined means the write is unconditional. The two object shapes are told apart by whether
 * `exists` is a key, so a value must never carry both.
 */
type Precondition = { exists: boolean } | { updateTime: Timestamp } | undefined;

interface UpdateWrite {
  readonly kind: 'update';
  readonly path: string;
  readonly fields: Fields;
  /**
   * Undefined replaces the whole document with `fields`; an empty list is different: it leaves the
   * existing fields as they are, yet the write still gets a new update time.
   */
  readonly mask?: string[][];
  readonly serverTimes: string[][];
  readonly precondition: Precondition;
}

interface DeleteWrite {
  readonly kind: 'delete';
  readonly path: string;
  readonly precondition: Precondition;
}

type Write = UpdateWrite | DeleteWrite;

export interface WriteResult {
  /**
   * Set for updates only; a delete answers with an empty object.
   */
  updateTime?: string;
  transformResults?: { timestampValue: string }[];
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

const writeKeys = ['update', 'delete', 'updateMask', 'updateTransforms', 'currentDocument'];

/**
 * Exactly one condition must be given: an empty object, both keys together or an `updateTime` that
 * does not parse all end at the last throw. Only a missing `currentDocument` counts as no
 * condition.
 */
function readPrecondition(raw: unknown, where: string): Precondition {
  if (raw === undefined) return undefined;
  if (!isRecord(raw)) throw invalid(`${where}.currentDocument must be an object`);
  if (typeof raw.exists === 'boolean' && raw.updateTime === undefined) return { exists: raw.exists };
  if (raw.exists === undefined && typeof raw.updateTime === 'string') {
    const updateTime = parseTimestamp(raw.updateTime);
    if (updateTime !== undefined) return { updateTime };
  }
  throw invalid(`${where}.currentDocument must hold either exists or updateTime`);
}

function readServerTimes(raw: unknown, where: string): string[][] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalid(`${where}.updateTransforms must be a list`);
  return raw.map((t, i) => {
    if (!isRecord(t)) throw invalid(`${where}.updateTransforms[${i}] must be an object`);
    // Besides `fieldPath` there must be exactly one key, so a transform that adds a second kind
    // next to `setToServerValue` is refused instead of half applied.
    const kinds = Object.keys(t).filter((k) => k !== 'fieldPath');
    if (kinds.length !== 1 || t.setToServerValue !== 'REQUEST_TIME') {
      throw invalid(
        `${where}.updateTransforms[${i}]: only setToServerValue REQUEST_TIME is supported by the local Firestore`,
      );
    }
    return writablePath(t.fieldPath);
  });
}

/** A field path a write may set: every segment a name the service stores. */
function writablePath(text: unknown): string[] {
  const segments = parseFieldPath(text);
  for (const segment of segments) checkFieldName(segment, String(text));
  return segments;
}

/**
 * Checks only the form of one write and reads no document, so its result does not depend on what
 * is stored.
 */
function readWrite(db: DatabaseRef, raw: unknown, where: string): Write {
  if (!isRecord(raw)) throw invalid(`${where} must be an object`);
  for (const key of Object.keys(raw)) {
    if (!writeKeys.includes(key)) throw invalid(`${where}.${key} is not supported by the local Firestore`);
  }
  const precondition = readPrecondition(raw.currentDocument, where);
  // A delete may carry a precondition but nothing that belongs to an update.
  if (raw.delete !== undefined) {
    if (raw.update !== undefined || raw.updateMask !== undefined || raw.updateTransforms !== undefined) {
      throw invalid(`${where} must be either an update or a delete`);
    }
    return { kind: 'delete', path: documentPath(db, raw.delete), precondition };
  }
  if (!isRecord(raw.update)) throw invalid(`${where} must hold an update or a delete`);
  const path = documentPath(db, raw.update.name);
  const fields = readFields(raw.update.fields ?? {}, '');
  let mask: string[][] | undefined;
  if (raw.updateMask !== undefined) {
    // An `updateMask` object without `fieldPaths` becomes an empty mask, not a missing one; a mask
    // that is no object turns into undefined here and fails the list check below.
    const paths = isRecord(raw.updateMask) ? (raw.updateMask.fieldPaths ?? []) : undefined;
    if (!Array.isArray(paths)) throw invalid(`${where}.updateMask.fieldPaths must be a list`);
    mask = paths.map(writablePath);
  }
  return {
    kind: 'update',
    path,
    fields,
    mask,
    serverTimes: readServerTimes(raw.updateTransforms, where),
    precondition,
  };
}

/**
 * `existing` is the state left by earlier writes of the same commit. If write 0 creates a
 * document, `exists: false` on write 1 for the same path throws ALREADY_EXISTS.
 */
function checkPrecondition(db: DatabaseRef, write: Write, existing: StoredDocument | undefined): void {
  const { precondition } = write;
  if (precondition === undefined) return;
  const name = documentName(db, write.path);
  if ('exists' in precondition) {
    if (precondition.exists && existing === undefined) {
      throw new RpcError('NOT_FOUND', `No document to ${write.kind}: ${name}`);
    }
    if (!precondition.exists && existing !== undefined) {
      throw new RpcError('ALREADY_EXISTS', `Document already exists: ${name}`);
    }
    return;
  }
  // A missing document fails this condition too, with FAILED_PRECONDITION and not NOT_FOUND. The
  // times are compared parsed, not as text.
  const stored = existing === undefined ? undefined : parseTimestamp(existing.updateTime);
  if (stored === undefined || compareTimestamps(stored, precondition.updateTime) !== 0) {
    throw new RpcError('FAILED_PRECONDITION', `The document ${name} does not have the required update time`);
  }
}

export interface CommitOutcome {
  readonly writeResults: WriteResult[];
  readonly commitTime: string;
}

export interface CommitResult {
  /** The answer to send once the changes are stored. */
  readonly outcome: CommitOutcome;
  /** Each document the commit touches, with its new state (undefined: deleted). */
  readonly changes: [string, StoredDocument | undefined][];
}

/**
 * Checks every write (form, access, preconditions) against the documents as the earlier writes of
 * the same commit leave them, and works out the result; the caller stores it.
 */
export function commit(
  db: DatabaseRef,
  database: Database,
  body: Record<string, unknown>,
  access: { uid: string | undefined; adminUid: string },
  commitTime: string,
): CommitResult {
  for (const key of Object.keys(body)) {
    if (key === 'transaction') throw invalid('Transactions are not supported by the local Firestore');
    if (key !== 'writes') throw invalid(`${key} is not supported by the local Firestore`);
  }
  // A body without `writes` is a valid commit that changes nothing.
  const rawWrites = body.writes ?? [];
  if (!Array.isArray(rawWrites)) throw invalid('writes must be a list');
  const writes = rawWrites.map((w, i) => readWrite(db, w, `writes[${i}]`));
  // Access to every path is settled before any document is read, so a refused caller gets the same
  // error whether or not the documents exist.
  for (const write of writes) {
    if (!mayWrite(write.path, access.uid, access.adminUid)) throw permissionDenied();
  }

  // New states collect here and `database` is only read, so a throw at any later write discards
  // the whole commit.
  const staged = new Map<string, StoredDocument | undefined>();
  // Asks `has` first because a staged undefined means deleted; falling back on it would bring the
  // stored document back for later writes.
  const current = (path: string): StoredDocument | undefined =>
    staged.has(path) ? staged.get(path) : database.get(path);
  const writeResults: WriteResult[] = [];
  for (const write of writes) {
    const existing = current(write.path);
    checkPrecondition(db, write, existing);
    if (write.kind === 'delete') {
      staged.set(write.path, undefined);
      writeResults.push({});
      continue;
    }
    let fields: Fields;
    if (write.mask === undefined) {
      fields = cloneFields(write.fields);
    } else {
      // Only the masked paths change; a masked path absent from the update is removed.
      fields = existing === undefined ? emptyFields() : cloneFields(existing.fields);
      // Stored {a: 1, b: 2, c: 3} with update {a: 5, c: 9} and mask a, b gives {a: 5, c: 3}: b is
      // removed, and c keeps its value because it is outside the mask.
      for (const segments of write.mask) setField(fields, segments, getField(write.fields, segments));
    }
    // Runs after the mask, so the commit time wins where both set the same path.
    for (const segments of write.serverTimes) setField(fields, segments, { timestampValue: commitTime });
    // Depth and size are checked on the merged result, since a small masked update can push a
    // large stored document over the limit.
    checkDepth(fields, '');
    const size = documentSize(write.path, fields);
    if (size > maxDocumentSize) {
      throw invalid(
        `Document '${documentName(db, write.path)}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) ` +
          `exceeds the maximum allowed size of ${maxDocumentSize.toLocaleString('en-US')} bytes.`,
      );
    }
    // A document deleted earlier in the same commit counts as new here, so it gets a fresh
    // `createTime`.
    staged.set(write.path, { fields, createTime: existing?.createTime ?? commitTime, updateTime: commitTime });
    const result: WriteResult = { updateTime: commitTime };
    if (write.serverTimes.length > 0)
      result.transformResults = write.serverTimes.map(() => ({ timestampValue: commitTime }));
    writeResults.push(result);
  }

  // There is one result per write, in request order, but one change per path holding its final
  // state: two updates of one document give two results and one change.
  return { outcome: { writeResults, commitTime }, changes: [...staged] };
}
