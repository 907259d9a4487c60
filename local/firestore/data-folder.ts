/**
 * Keeps the stand-in's documents in a folder, so they outlive the process however it ends.
 *
 *   snapshot.json   every database as of one moment, with the generation of the log that follows it
 *   log-<G>.jsonl   one line per change since that snapshot: "<crc32 hex> <json>"
 *   lock            the pid of the process that has the folder open
 *
 * A change is appended and fsynced before its caller answers anyone. Once the log grows past a
 * threshold it is folded into a new snapshot, written to a temporary file, fsynced and renamed into
 * place, and a fresh log begins. A kill can only tear the last line of the log: that line is
 * dropped on the next start, with a warning.
 */
import {
  closeSync,
  existsSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';

import { isAlive } from '../turns.ts';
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

export interface SnapshotDatabase {
  readonly project: string;
  readonly database: string;
  readonly documents: Record<string, StoredDocument>;
}

interface SnapshotFile {
  readonly format: 'lumora-firestore';
  readonly version: 1;
  readonly generation: number;
  readonly databases: readonly SnapshotDatabase[];
}

export interface LoadedData {
  readonly snapshot: readonly SnapshotDatabase[];
  readonly changes: readonly Change[];
  /** Nothing was stored here before: no snapshot and no change in the log. */
  readonly empty: boolean;
}

export interface DataFolderOptions {
  /** Log size that starts a compaction. */
  readonly compactBytes?: number;
  readonly warn?: (message: string) => void;
}

const snapshotName = 'snapshot.json';
const logName = (generation: number): string => `log-${generation}.jsonl`;
const logPattern = /^log-(\d+)\.jsonl$/;

function fsyncDirectory(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function writeAll(fd: number, bytes: Buffer): void {
  let written = 0;
  while (written < bytes.length) written += writeSync(fd, bytes, written);
}

function encodeLine(change: Change): Buffer {
  const json = JSON.stringify(change);
  const crc = crc32(json).toString(16).padStart(8, '0');
  return Buffer.from(`${crc} ${json}\n`, 'utf8');
}

function decodeLine(line: string): Change | undefined {
  const match = /^([0-9a-f]{8}) (.*)$/.exec(line);
  if (match === null || crc32(match[2]).toString(16).padStart(8, '0') !== match[1]) return undefined;
  try {
    return JSON.parse(match[2]) as Change;
  } catch {
    return undefined;
  }
}

export class DataFolder {
  readonly dir: string;
  private readonly compactBytes: number;
  private readonly warn: (message: string) => void;
  private generation = 0;
  private fd: number | undefined;
  private logBytes = 0;
  private locked = false;

  constructor(dir: string, options: DataFolderOptions = {}) {
    this.dir = path.resolve(dir);
    this.compactBytes = options.compactBytes ?? 8 * 1024 * 1024;
    this.warn = options.warn ?? ((message) => console.warn(message));
  }

  /** Takes the folder (made if missing) and reads what it holds. */
  open(): LoadedData {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    this.lock();
    rmSync(path.join(this.dir, `${snapshotName}.tmp`), { force: true });

    let snapshot: SnapshotFile | undefined;
    const snapshotPath = path.join(this.dir, snapshotName);
    if (existsSync(snapshotPath)) {
      try {
        snapshot = JSON.parse(readFileSync(snapshotPath, 'utf8')) as SnapshotFile;
      } catch (error) {
        throw new Error(`The local Firestore cannot read ${snapshotPath}: ${(error as Error).message}`, {
          cause: error,
        });
      }
      if (snapshot.format !== 'lumora-firestore' || snapshot.version !== 1 || !Number.isInteger(snapshot.generation)) {
        throw new Error(`${snapshotPath} is not a snapshot of the local Firestore`);
      }
      this.generation = snapshot.generation;
    }
    // Logs older than the snapshot were folded into it; a compaction cut short leaves them behind.
    for (const name of readdirSync(this.dir)) {
      const match = logPattern.exec(name);
      if (match !== null && Number(match[1]) !== this.generation) rmSync(path.join(this.dir, name), { force: true });
    }

    const changes = this.readLog();
    const logPath = path.join(this.dir, logName(this.generation));
    const created = !existsSync(logPath);
    this.fd = openSync(logPath, 'a', 0o600);
    if (created) fsyncDirectory(this.dir);
    return { snapshot: snapshot?.databases ?? [], changes, empty: snapshot === undefined && changes.length === 0 };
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

  /** Whether the log has grown enough to be folded into a snapshot. */
  get wantsCompaction(): boolean {
    return this.logBytes >= this.compactBytes;
  }

  /**
   * Replaces snapshot and log with a snapshot of `databases` (the state after every change logged).
   * Renaming the snapshot into place is the moment it takes effect; until then a failure leaves the
   * current log in use, and after it nothing is left that can fail.
   */
  compact(databases: readonly SnapshotDatabase[]): void {
    if (this.fd === undefined) throw new Error('The data folder is not open');
    const next = this.generation + 1;
    const file: SnapshotFile = { format: 'lumora-firestore', version: 1, generation: next, databases };
    const temp = path.join(this.dir, `${snapshotName}.tmp`);
    const nextLog = path.join(this.dir, logName(next));
    let nextFd: number | undefined;
    try {
      const fd = openSync(temp, 'w', 0o600);
      try {
        writeAll(fd, Buffer.from(JSON.stringify(file), 'utf8'));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      nextFd = openSync(nextLog, 'w', 0o600);
      fsyncDirectory(this.dir);
      renameSync(temp, path.join(this.dir, snapshotName));
      fsyncDirectory(this.dir);
    } catch (error) {
      if (nextFd !== undefined) closeSync(nextFd);
      rmSync(nextLog, { force: true });
      rmSync(temp, { force: true });
      throw error;
    }
    const old = path.join(this.dir, logName(this.generation));
    closeSync(this.fd);
    this.fd = nextFd;
    this.generation = next;
    this.logBytes = 0;
    rmSync(old, { force: true });
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
    if (this.locked) rmSync(path.join(this.dir, 'lock'), { force: true });
    this.locked = false;
  }

  private lock(): void {
    const lockPath = path.join(this.dir, 'lock');
    let taken = true;
    try {
      writeFileSync(lockPath, String(process.pid), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      taken = false;
    }
    if (!taken) {
      const holder = Number(readFileSync(lockPath, 'utf8').trim());
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isAlive(holder)) {
        throw new Error(`The data folder ${this.dir} is in use by process ${holder} (another local backend?)`);
      }
      // Left by a process that is gone (a hard kill): take it over.
      writeFileSync(lockPath, String(process.pid), { mode: 0o600 });
    }
    this.locked = true;
  }

  /** The changes in the current log; a torn last line is cut off, anything else broken stops the start. */
  private readLog(): Change[] {
    const logPath = path.join(this.dir, logName(this.generation));
    if (!existsSync(logPath)) return [];
    const bytes = readFileSync(logPath);
    const changes: Change[] = [];
    let offset = 0;
    let lineNumber = 0;
    while (offset < bytes.length) {
      lineNumber += 1;
      const end = bytes.indexOf(0x0a, offset);
      const change = end < 0 ? undefined : decodeLine(bytes.toString('utf8', offset, end));
      if (change === undefined) {
        const after = end < 0 ? Buffer.alloc(0) : bytes.subarray(end + 1);
        if (!after.every((b) => b === 0x0a)) {
          throw new Error(
            `${logPath} is damaged at line ${lineNumber}, before its end: the local Firestore will not guess. ` +
              'Move the data folder away to start afresh.',
          );
        }
        this.warn(
          `The local Firestore dropped an unfinished last record (${bytes.length - offset} bytes) of ${logPath}, ` +
            'left by a process that was stopped while writing it; no write that was answered is lost.',
        );
        const fd = openSync(logPath, 'r+');
        try {
          ftruncateSync(fd, offset);
          fsyncSync(fd);
        } finally {
          closeSync(fd);
        }
        break;
      }
      changes.push(change);
      offset = end + 1;
    }
    this.logBytes = offset;
    return changes;
  }
}
