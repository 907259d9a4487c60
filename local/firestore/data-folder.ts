/**
 * Keeps the stand-in's documents in a folder, so they outlive the process however it ends.
 *
 *   snapshot-<G>.jsonl  every database as the log G begins: a header line, one line per database
 *                       and per document, and a closing line with the count
 *   log-<G>.jsonl       one line per change after that, continued by log G+1, G+2… if more follow
 *   backend.lock        locked (by the operating system) while a backend has the folder open
 *   snapshot.json       the whole snapshot in one JSON text, as older versions wrote it: read, and
 *                       replaced by the first new snapshot
 *
 * Every line is "<crc32 hex> <json>". A change is appended and fsynced before its caller answers
 * anyone. Once the logs grow past a threshold a new log begins and everything before it is written
 * as a new snapshot, in the background, bit by bit: to a temporary file, fsynced and renamed into
 * place; only then are the files it replaces deleted. A kill can only tear the last line of the
 * last log: that line is dropped on the next start, with a warning. Anything else that does not add
 * up stops the start, and the folder is left as it was.
 */
import {
  closeSync,
  existsSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  open as openCallback,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { open as openFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promisify } from 'node:util';
import { crc32 } from 'node:zlib';

import type { DatabaseRef } from './paths.ts';
import type { StoredDocument } from './store.ts';

/** One change, as the store applies it and the log keeps it. */
export type Change =
  | {
      readonly kind: 'write';
      readonly project: string;
      readonly database: string;
      /** Document path to its new state; undefined deletes it. */
      readonly documents: readonly (readonly [string, StoredDocument | undefined])[];
    }
  | { readonly kind: 'reset'; readonly project?: string; readonly database?: string };

/** What a snapshot is written from: each database with its documents, read as the writer goes. */
export type SnapshotSource = Iterable<readonly [DatabaseRef, Iterable<readonly [string, StoredDocument]>]>;

/** Where the folder's contents go as they are read. */
export interface FolderReader {
  document(db: DatabaseRef, path: string, doc: StoredDocument): void;
  change(change: Change): void;
}

export interface DataFolderOptions {
  /** Size of the logs since the snapshot that starts a compaction. */
  readonly compactBytes?: number;
  /** At most this many documents between two pauses of a snapshot being written (else by time). */
  readonly sliceDocuments?: number;
  readonly warn?: (message: string) => void;
}

/** The folder cannot be used as it is; the message says why and what to do. */
export class DataFolderError extends Error {}

const snapshotFormat = 'lumora-firestore-snapshot';
const legacySnapshotName = 'snapshot.json';
const lockName = 'backend.lock';
const snapshotName = (generation: number): string => `snapshot-${generation}.jsonl`;
const logName = (generation: number): string => `log-${generation}.jsonl`;
const snapshotPattern = /^snapshot-(\d+)\.jsonl$/;
const logPattern = /^log-(\d+)\.jsonl$/;
const tempPattern = /\.tmp(?:-\d+)?$/;
// Writing a snapshot pauses this often, so that requests in between wait no longer than this.
const sliceMs = 1;
const writeChunkBytes = 256 * 1024;

function fsyncDirectory(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const openFd = promisify(openCallback);

async function fsyncDirectoryAsync(dir: string): Promise<void> {
  const handle = await openFile(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function writeAll(fd: number, bytes: Buffer): void {
  let written = 0;
  while (written < bytes.length) written += writeSync(fd, bytes, written);
}

function encodeLine(record: unknown): Buffer {
  return encodeJson(JSON.stringify(record));
}

function encodeJson(text: string): Buffer {
  const json = Buffer.from(text, 'utf8');
  const line = Buffer.allocUnsafe(json.length + 10);
  line.write(crc32(json).toString(16).padStart(8, '0'), 0, 'latin1');
  line[8] = 0x20;
  json.copy(line, 9);
  line[line.length - 1] = 0x0a;
  return line;
}

/** The record a line holds, or undefined when its checksum or its JSON is wrong. */
function decodeLine(line: Buffer): unknown {
  if (line.length < 10 || line[8] !== 0x20) return undefined;
  const crc = line.toString('latin1', 0, 8);
  const json = line.subarray(9);
  if (!/^[0-9a-f]{8}$/.test(crc) || crc32(json).toString(16).padStart(8, '0') !== crc) return undefined;
  try {
    return JSON.parse(json.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Hands each complete line of a file to `onLine` (numbered from 1), reading it in chunks so a file
 * of any size fits. Returns the file's size and where its last complete line ends.
 */
function scanLines(file: string, onLine: (line: Buffer, number: number) => void): { size: number; complete: number } {
  const fd = openSync(file, 'r');
  try {
    // What is there now: a device (or a file someone else grows) is not read for ever.
    const size = fstatSync(fd).size;
    const chunk = Buffer.allocUnsafe(4 * 1024 * 1024);
    let carry = Buffer.alloc(0);
    let position = 0;
    let complete = 0;
    let number = 0;
    while (position < size) {
      const read = readSync(fd, chunk, 0, Math.min(chunk.length, size - position), position);
      if (read === 0) break;
      position += read;
      const data = carry.length > 0 ? Buffer.concat([carry, chunk.subarray(0, read)]) : chunk.subarray(0, read);
      let start = 0;
      for (let end = data.indexOf(0x0a, start); end >= 0; end = data.indexOf(0x0a, start)) {
        number += 1;
        onLine(data.subarray(start, end), number);
        complete += end + 1 - start;
        start = end + 1;
      }
      carry = Buffer.from(data.subarray(start));
    }
    return { size: position, complete };
  } finally {
    closeSync(fd);
  }
}

// Field maps have no prototype, so that any name is a field of their own.
const plainPrototypes = new Set<object | null>([Object.prototype, null]);
/** Thrown (one object, no stack) when what is written does not fit. */
const noRoom = { noRoom: true };
// What JSON must escape, and surrogates, which may stand alone: such texts go through JSON.stringify.
// eslint-disable-next-line no-control-regex -- control characters are what JSON must escape
const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * Writes JSON into a buffer without making a text of it first, from the texts a record already
 * holds: a snapshot of a large store then leaves next to nothing for the collector, whose minor
 * collections would otherwise come every few milliseconds and hold up requests. It reads back
 * as JSON.stringify's output does (objects and arrays of plain values).
 */
class JsonWriter {
  at = 0;
  private readonly buffer: Buffer;

  constructor(buffer: Buffer) {
    this.buffer = buffer;
  }

  /** Writes `value` at `at`; throws `noRoom` when it may not fit, leaving `at` anywhere. */
  value(value: unknown): void {
    if (typeof value === 'string') this.string(value);
    else if (typeof value === 'number') this.raw(Number.isFinite(value) ? String(value) : 'null');
    else if (typeof value === 'boolean') this.raw(value ? 'true' : 'false');
    else if (value === null) this.raw('null');
    else if (Array.isArray(value)) this.array(value);
    else if (typeof value === 'object' && plainPrototypes.has(Object.getPrototypeOf(value) as object | null)) {
      this.object(value as Record<string, unknown>);
    } else {
      // Anything else (undefined at the top, a value with toJSON…) as JSON.stringify has it.
      this.raw(JSON.stringify(value) ?? 'null');
    }
  }

  /** Room for `bytes` more, or noRoom. */
  room(bytes: number): void {
    if (this.at + bytes > this.buffer.length) throw noRoom;
  }

  private raw(json: string): void {
    this.room(json.length * 3);
    this.at += this.buffer.write(json, this.at, 'utf8');
  }

  private byte(byte: number): void {
    this.room(1);
    this.buffer[this.at++] = byte;
  }

  private string(text: string): void {
    if (needsEscape.test(text)) {
      const json = JSON.stringify(text);
      this.room(json.length * 3);
      this.at += this.buffer.write(json, this.at, 'utf8');
      return;
    }
    this.room(text.length * 3 + 2);
    this.buffer[this.at++] = 0x22;
    this.at += this.buffer.write(text, this.at, 'utf8');
    this.buffer[this.at++] = 0x22;
  }

  private array(values: readonly unknown[]): void {
    this.byte(0x5b);
    values.forEach((item, i) => {
      if (i > 0) this.byte(0x2c);
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') this.raw('null');
      else this.value(item);
    });
    this.byte(0x5d);
  }

  private object(fields: Record<string, unknown>): void {
    this.byte(0x7b);
    let first = true;
    for (const key of Object.keys(fields)) {
      const item = fields[key];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      if (!first) this.byte(0x2c);
      first = false;
      this.string(key);
      this.byte(0x3a);
      this.value(item);
    }
    this.byte(0x7d);
  }
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/**
 * A lock the operating system holds for us: an exclusive transaction on a small SQLite file. It
 * ends with the process however that ends (kill -9 included), and a process id that is used again
 * later means nothing to it.
 */
class FolderLock {
  private db: DatabaseSync | undefined;

  take(dir: string): void {
    const db = new DatabaseSync(path.join(dir, lockName), { timeout: 0 });
    try {
      db.exec('PRAGMA journal_mode = OFF');
      db.exec('BEGIN EXCLUSIVE');
    } catch (error) {
      db.close();
      if (/locked|busy/i.test((error as Error).message)) {
        throw new DataFolderError(
          `The data folder ${dir} is in use by another local backend that is running now (npm run backend or ` +
            'npm start in another terminal?). Stop that one first, or point LUMORA_DATA_DIR at another folder.',
        );
      }
      throw error;
    }
    this.db = db;
  }

  release(): void {
    this.db?.close();
    this.db = undefined;
  }
}

interface Base {
  /** The generation of the first log that follows the snapshot (0 without a snapshot). */
  readonly generation: number;
  /** The snapshot's file, if there is one. */
  readonly file: string | undefined;
}

export class DataFolder {
  readonly dir: string;
  private readonly compactBytes: number;
  private readonly sliceDocuments: number | undefined;
  private readonly warn: (message: string) => void;
  private readonly lock = new FolderLock();
  /** The generations of the logs after the snapshot, oldest first; appends go to the last. */
  private logs: number[] = [];
  private fd: number | undefined;
  private logBytes = 0;
  /** Bytes in the logs before the last one. */
  private olderLogBytes = 0;
  private writing = false;
  private closed = false;
  /** After a failed compaction, the size of the logs at which to try again. */
  private retryBytes = 0;

  constructor(dir: string, options: DataFolderOptions = {}) {
    this.dir = path.resolve(dir);
    this.compactBytes = options.compactBytes ?? 8 * 1024 * 1024;
    this.sliceDocuments = options.sliceDocuments;
    this.warn = options.warn ?? ((message) => console.warn(message));
  }

  /**
   * Takes the folder (made if missing) and hands what it holds to `reader`. Returns whether it held
   * nothing: no snapshot and no log with a byte in it.
   */
  open(reader: FolderReader): { empty: boolean } {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    this.lock.take(this.dir);
    try {
      return this.load(reader);
    } catch (error) {
      this.close();
      throw error;
    }
  }

  /** Appends one change and waits until it is on disk. */
  append(change: Change): void {
    if (this.fd === undefined) throw new Error('The data folder is not open');
    const line = encodeLine(change);
    try {
      writeAll(this.fd, line);
      fsyncSync(this.fd);
    } catch (error) {
      // Leave no half line for the next append to follow.
      try {
        ftruncateSync(this.fd, this.logBytes);
      } catch {
        // The next start drops a torn last line anyway.
      }
      throw error;
    }
    this.logBytes += line.length;
  }

  /** Whether the logs have grown enough to be folded into a snapshot (and none is being written). */
  get wantsCompaction(): boolean {
    const bytes = this.olderLogBytes + this.logBytes;
    return !this.writing && !this.closed && bytes >= this.compactBytes && bytes >= this.retryBytes;
  }

  /**
   * Makes the next log, its name on disk for good, without using it yet (off the event loop: a
   * directory fsync can take a while). The function it gives begins it: from then on appends go
   * there, and the snapshot that `writeSnapshot` writes must hold the state of that moment.
   */
  async prepareLog(): Promise<{ readonly generation: number; begin(): void }> {
    const generation = this.logs[this.logs.length - 1] + 1;
    const file = path.join(this.dir, logName(generation));
    const fd = await openFd(file, 'wx', 0o600);
    try {
      await fsyncDirectoryAsync(this.dir);
    } catch (error) {
      closeSync(fd);
      rmSync(file, { force: true });
      throw error;
    }
    const begin = (): void => {
      if (this.fd === undefined || generation !== this.logs[this.logs.length - 1] + 1) {
        closeSync(fd);
        throw new Error('The data folder was closed');
      }
      closeSync(this.fd);
      this.fd = fd;
      this.logs.push(generation);
      this.olderLogBytes += this.logBytes;
      this.logBytes = 0;
    };
    return { generation, begin };
  }

  /**
   * Writes the snapshot that log `generation` follows, from `source`, with pauses so that requests
   * are served meanwhile. Once it is on disk, the snapshot and logs it replaces are deleted. On a
   * failure nothing is deleted: the logs still hold everything.
   */
  async writeSnapshot(generation: number, source: SnapshotSource): Promise<number> {
    if (this.writing) throw new Error('A snapshot is being written already');
    this.writing = true;
    const final = path.join(this.dir, snapshotName(generation));
    const temp = `${final}.tmp-${process.pid}`;
    try {
      const documents = await this.writeTemp(temp, generation, source);
      if (this.closed) throw new Error('The data folder was closed');
      // The rest off the event loop too: unlinking a large log can take a while.
      await rename(temp, final);
      await fsyncDirectoryAsync(this.dir);
      const base = { generation, file: final };
      const folded = this.foldedInto(base);
      this.useBase(base);
      await Promise.all(folded.map((file) => rm(file, { force: true })));
      await fsyncDirectoryAsync(this.dir);
      return documents;
    } catch (error) {
      rmSync(temp, { force: true });
      // Not at every write from now on: once the logs have grown by as much again.
      this.retryBytes = this.olderLogBytes + this.logBytes + this.compactBytes;
      throw error;
    } finally {
      this.writing = false;
    }
  }

  close(): void {
    this.closed = true;
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
    this.lock.release();
  }

  private async writeTemp(temp: string, generation: number, source: SnapshotSource): Promise<number> {
    const handle = await openFile(temp, 'wx', 0o600);
    // Lines are written straight into one chunk: no text or buffer per document for the collector.
    const chunk = Buffer.allocUnsafe(writeChunkBytes);
    let used = 0;
    let documents = 0;
    const writeOut = async (bytes: Buffer): Promise<void> => {
      for (let done = 0; done < bytes.length;) done += (await handle.write(bytes, done)).bytesWritten;
    };
    const flush = async (): Promise<void> => {
      await writeOut(chunk.subarray(0, used));
      used = 0;
    };
    const writer = new JsonWriter(chunk);
    /** Puts one line in the chunk; false when it may not fit. */
    const put = (record: unknown): boolean => {
      writer.at = used + 9;
      try {
        writer.value(record);
        writer.room(1);
      } catch (error) {
        if (error !== noRoom) throw error;
        return false;
      }
      const end = writer.at;
      chunk.write(
        crc32(chunk.subarray(used + 9, end))
          .toString(16)
          .padStart(8, '0'),
        used,
        'latin1',
      );
      chunk[used + 8] = 0x20;
      chunk[end] = 0x0a;
      used = end + 1;
      return true;
    };
    function* records(): Generator<unknown> {
      yield { format: snapshotFormat, version: 2, generation };
      for (const [db, docs] of source) {
        yield { database: { project: db.project, database: db.database } };
        for (const [docPath, doc] of docs) {
          documents += 1;
          yield [docPath, doc];
        }
      }
      yield { end: { documents } };
    }
    try {
      let sliceStart = performance.now();
      let sliceCount = 0;
      for (const record of records()) {
        if (!put(record)) {
          await flush();
          if (!put(record)) await writeOut(encodeLine(record));
        }
        sliceCount += 1;
        const due =
          this.sliceDocuments === undefined
            ? performance.now() - sliceStart >= sliceMs
            : sliceCount >= this.sliceDocuments;
        if (due) {
          await new Promise((resolve) => setImmediate(resolve));
          if (this.closed) throw new Error('The data folder was closed');
          sliceStart = performance.now();
          sliceCount = 0;
        }
      }
      await flush();
      await handle.sync();
    } finally {
      await handle.close();
    }
    return documents;
  }

  /** The files that the snapshot `base` holds everything of: older snapshots and earlier logs. */
  private foldedInto(base: Base): string[] {
    return readdirSync(this.dir)
      .filter((name) => {
        const snapshot = snapshotPattern.exec(name);
        const log = logPattern.exec(name);
        return (
          (snapshot !== null && Number(snapshot[1]) < base.generation) ||
          (log !== null && Number(log[1]) < base.generation) ||
          (name === legacySnapshotName && path.join(this.dir, name) !== base.file)
        );
      })
      .map((name) => path.join(this.dir, name));
  }

  /** Forgets the logs before the snapshot `base` (their files are deleted by the caller). */
  private useBase(base: Base): void {
    const before = this.logs.length;
    this.logs = this.logs.filter((generation) => generation >= base.generation);
    if (this.logs.length < before) {
      this.olderLogBytes = this.logs.slice(0, -1).reduce((sum, generation) => sum + this.sizeOf(generation), 0);
    }
  }

  private sizeOf(generation: number): number {
    try {
      return statSync(path.join(this.dir, logName(generation))).size;
    } catch {
      return 0;
    }
  }

  private refuse(problem: string): never {
    throw new DataFolderError(
      `The data folder ${this.dir} does not add up: ${problem}. The local Firestore changed nothing in it. ` +
        'Put back what is missing (from a backup), or move the folder away to start afresh ' +
        '(or point LUMORA_DATA_DIR at another folder).',
    );
  }

  private load(reader: FolderReader): { empty: boolean } {
    // A lock file of older versions (a pid): the lock above stands in for it.
    rmSync(path.join(this.dir, 'lock'), { force: true });
    const names = readdirSync(this.dir);
    const snapshots: number[] = [];
    const logs: number[] = [];
    let hasData = false;
    for (const name of names) {
      const snapshot = snapshotPattern.exec(name);
      const log = logPattern.exec(name);
      if (snapshot !== null) snapshots.push(Number(snapshot[1]));
      if (log !== null) logs.push(Number(log[1]));
      if (snapshot !== null || name === legacySnapshotName || (log !== null && this.sizeOf(Number(log[1])) > 0)) {
        hasData = true;
      }
    }
    snapshots.sort((a, b) => a - b);
    logs.sort((a, b) => a - b);

    // The newest snapshot is the base; a snapshot of the old form only when there is no new one.
    let base: Base = { generation: 0, file: undefined };
    const newest = snapshots[snapshots.length - 1];
    if (newest !== undefined) {
      base = { generation: newest, file: path.join(this.dir, snapshotName(newest)) };
      this.readSnapshot(base, reader);
    } else if (names.includes(legacySnapshotName)) {
      base = this.readLegacySnapshot(reader);
    }

    // The logs after it must follow it without a gap: base, base+1, …
    const following = logs.filter((generation) => generation >= base.generation);
    if (following.length > 0 && following[0] !== base.generation) {
      this.refuse(
        base.file === undefined
          ? `${logName(following[0])} continues ${snapshotName(following[0])}, which is not there (deleted or moved?)`
          : `${path.basename(base.file)} is followed by ${logName(following[0])}, but ${logName(base.generation)} ` +
              'is not there: the snapshot is older than the logs (an older one put back?)',
      );
    }
    following.forEach((generation, i) => {
      if (i > 0 && generation !== following[i - 1] + 1) {
        this.refuse(
          `${logName(following[i - 1] + 1)} is missing between ${logName(following[i - 1])} and ${logName(generation)}`,
        );
      }
    });
    this.logs = following.length > 0 ? following : [base.generation];
    let olderBytes = 0;
    this.logs.forEach((generation, i) => {
      const bytes = this.readLog(generation, reader, i === this.logs.length - 1);
      if (i < this.logs.length - 1) olderBytes += bytes;
      else this.logBytes = bytes;
    });
    this.olderLogBytes = olderBytes;

    // Only now that the base and its logs read back whole: what they replace can go.
    for (const name of names) {
      const file = path.join(this.dir, name);
      // A temporary snapshot of a compaction cut short; what is not a plain file is not ours.
      if (tempPattern.test(name) && statSync(file).isFile()) rmSync(file, { force: true });
    }
    const folded = this.foldedInto(base);
    for (const file of folded) rmSync(file, { force: true });
    if (folded.length > 0) fsyncDirectory(this.dir);

    const current = path.join(this.dir, logName(this.logs[this.logs.length - 1]));
    const created = !existsSync(current);
    this.fd = openSync(current, 'a', 0o600);
    if (created) fsyncDirectory(this.dir);
    return { empty: !hasData };
  }

  private readSnapshot(base: Base, reader: FolderReader): void {
    const file = base.file as string;
    const name = path.basename(file);
    let db: DatabaseRef | undefined;
    let documents = 0;
    let ended = false;
    scanLines(file, (line, number) => {
      const record = decodeLine(line);
      const damaged = (): never => this.refuse(`${name} is damaged at line ${number}`);
      if (record === undefined || ended) damaged();
      if (number === 1) {
        if (!isRecord(record) || record.format !== snapshotFormat || record.generation !== base.generation) damaged();
        return;
      }
      if (Array.isArray(record)) {
        if (db === undefined || typeof record[0] !== 'string' || !isRecord(record[1])) damaged();
        reader.document(db as DatabaseRef, record[0] as string, record[1] as unknown as StoredDocument);
        documents += 1;
      } else if (isRecord(record) && isRecord(record.database)) {
        db = record.database as unknown as DatabaseRef;
      } else if (isRecord(record) && isRecord(record.end) && record.end.documents === documents) {
        ended = true;
      } else {
        damaged();
      }
    });
    if (!ended) this.refuse(`${name} ends before its last line (cut short?)`);
  }

  private readLegacySnapshot(reader: FolderReader): Base {
    const file = path.join(this.dir, legacySnapshotName);
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      this.refuse(`${legacySnapshotName} cannot be read (${(error as Error).message})`);
    }
    const snapshot = parsed as {
      format?: unknown;
      version?: unknown;
      generation?: unknown;
      databases?: { project: string; database: string; documents: Record<string, StoredDocument> }[];
    };
    if (
      snapshot.format !== 'lumora-firestore' ||
      snapshot.version !== 1 ||
      !Number.isInteger(snapshot.generation) ||
      !Array.isArray(snapshot.databases)
    ) {
      this.refuse(`${legacySnapshotName} is not a snapshot of the local Firestore`);
    }
    for (const { project, database, documents } of snapshot.databases) {
      for (const [docPath, doc] of Object.entries(documents)) reader.document({ project, database }, docPath, doc);
    }
    return { generation: snapshot.generation as number, file };
  }

  /**
   * Hands the changes of one log to `reader` and returns its size. Only the last log may end in a
   * torn line (a kill while it was written): that line is cut off. Anything else broken stops.
   */
  private readLog(generation: number, reader: FolderReader, last: boolean): number {
    const file = path.join(this.dir, logName(generation));
    if (!existsSync(file)) return 0;
    const { size, complete } = scanLines(file, (line, number) => {
      const change = decodeLine(line);
      if (!isRecord(change) || (change.kind !== 'write' && change.kind !== 'reset')) {
        this.refuse(
          `${logName(generation)} is damaged at line ${number}: a complete record whose checksum does not match, ` +
            'not one a kill cut short',
        );
      }
      reader.change(change as unknown as Change);
    });
    if (complete === size) return size;
    if (!last) this.refuse(`${logName(generation)} ends in a cut record, but later logs follow it`);
    this.warn(
      `The local Firestore dropped an unfinished last record (${size - complete} bytes) of ${file}, ` +
        'left by a process that was stopped while writing it; no write that was answered is lost.',
    );
    const fd = openSync(file, 'r+');
    try {
      ftruncateSync(fd, complete);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    return complete;
  }
}
