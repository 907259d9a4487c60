/**
 * The Firebase Auth emulator of firebase-tools, started offline on 127.0.0.1 with the two test
 * accounts imported. Its working files (config, import, logs) live in a temporary directory that is
 * removed when it stops.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, nodeBinary, repoRoot, spawnGuarded, stopGuarded } from '../children.ts';
import { host, type TestAccount } from '../settings.ts';

export interface AuthEmulator {
  readonly port: number;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly projectId: string;
  readonly accounts: readonly TestAccount[];
  readonly startTimeoutMs?: number;
  /** Where the emulator's own output goes (it is kept for the error message otherwise). */
  readonly log?: (line: string) => void;
}

function firebaseCli(): string {
  return path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
}

function cliVersion(): string {
  const pkg = JSON.parse(
    readFileSync(path.join(repoRoot, 'node_modules', 'firebase-tools', 'package.json'), 'utf8'),
  ) as {
    version: string;
  };
  return pkg.version;
}

/** An import directory in the layout `firebase emulators:export` writes. */
function writeImport(dir: string, accounts: readonly TestAccount[]): void {
  const version = cliVersion();
  const authDir = path.join(dir, 'auth_export');
  mkdirSync(authDir, { recursive: true, mode: 0o700 });
  writeFileSync(
    path.join(dir, 'firebase-export-metadata.json'),
    JSON.stringify({ version, auth: { version, path: 'auth_export' } }),
  );
  writeFileSync(path.join(authDir, 'config.json'), JSON.stringify({ signIn: { allowDuplicateEmails: false } }));
  const users = accounts.map((a) => ({
    localId: a.uid,
    email: a.email,
    emailVerified: true,
    displayName: a.displayName,
    // The emulator keeps passwords in the clear anyway; these are local test settings.
    rawPassword: a.password,
    // A Google identity puts the account in the emulator's pop-up account picker.
    providerUserInfo: [{ providerId: 'google.com', rawId: a.googleId, email: a.email, displayName: a.displayName }],
  }));
  writeFileSync(
    path.join(authDir, 'accounts.json'),
    JSON.stringify({ kind: 'identitytoolkit#DownloadAccountResponse', users }),
    {
      mode: 0o600,
    },
  );
}

async function isServing(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(1000) });
    const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/** How many accounts the emulator holds (its admin API takes the "owner" token). */
async function accountCount(port: number, projectId: string): Promise<number> {
  const res = await fetch(
    `http://${host}:${port}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ returnUserInfo: false }),
      signal: AbortSignal.timeout(2000),
    },
  );
  if (!res.ok) return -1;
  return Number(((await res.json()) as { recordsCount?: string }).recordsCount ?? 0);
}

class StartFailure extends Error {
  readonly retry: boolean;

  constructor(message: string, retry: boolean) {
    super(message);
    this.retry = retry;
  }
}

async function launch(options: AuthEmulatorOptions, port: number): Promise<AuthEmulator> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-auth-'));
  const importDir = path.join(workDir, 'import');
  writeImport(importDir, options.accounts);
  const configFile = path.join(workDir, 'firebase.json');
  // The hub and logging ports are chosen here too: left to firebase-tools, several emulators
  // starting at once probe the same default ports and collide.
  writeFileSync(
    configFile,
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: await freePort() },
        logging: { host, port: await freePort() },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );

  const child: ChildProcess = spawnGuarded(
    nodeBinary(),
    [
      firebaseCli(),
      '--config',
      configFile,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      options.projectId,
      '--import',
      importDir,
    ],
    {
      cwd: workDir,
      env: {
        ...process.env,
        // Offline and private: no update checks, no usage reports, settings and the hub's locator
        // file kept out of the user's home and shared temp directory.
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: path.join(workDir, 'config'),
        TMPDIR: workDir,
        CI: '1',
        LUMORA_GUARD_REMOVE_DIR: workDir,
      },
    },
  );
  const output: string[] = [];
  let ready = false;
  const onData = (chunk: Buffer): void => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      output.push(line);
      if (output.length > 200) output.shift();
      options.log?.(line);
      if (line.includes('All emulators ready')) ready = true;
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= stopGuarded(child).then(() => rmSync(workDir, { recursive: true, force: true }));
    return stopped;
  };

  // Ready means serving with every account imported (the import runs after it starts serving).
  const deadline = Date.now() + (options.startTimeoutMs ?? 60000);
  for (;;) {
    if (ready && (await isServing(port))) {
      const count = await accountCount(port, options.projectId).catch(() => -1);
      if (count === options.accounts.length) return { port, stop };
    }
    const exited = child.exitCode !== null || child.signalCode !== null;
    if (exited || Date.now() > deadline) {
      await stop();
      const why = exited ? `exited with ${child.exitCode ?? child.signalCode}` : 'did not become ready in time';
      throw new StartFailure(`The Auth emulator ${why}. Its output:\n${output.join('\n')}`, exited);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    const port = options.port === 0 ? await freePort() : options.port;
    try {
      return await launch(options, port);
    } catch (error) {
      // A port taken between choosing and binding it: try again with fresh ones.
      if (!(error instanceof StartFailure && error.retry && attempt < 3)) throw error;
    }
  }
}
