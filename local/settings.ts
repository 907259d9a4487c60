/**
 * Settings of the local backend. Every value can be overridden through the environment; the
 * defaults are what `npm run backend`, `npm start` and the tests use. Plain data, no side effects,
 * so the test helpers can import it too.
 */
import path from 'node:path';

function text(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** A port setting: absent gives the default, "0" means "pick a free one". */
export function portSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0 picks a free one), got "${raw}"`);
  }
  return port;
}

export const host = '127.0.0.1';

/** The value of LUMORA_DATA_DIR that keeps the documents in memory only. */
export const inMemory = ':memory:';

/**
 * Where the local Firestore keeps its documents: LUMORA_DATA_DIR, by default .local-data/ in the
 * repository (git-ignored); undefined for ":memory:".
 */
export function dataDir(repoRoot: string): string | undefined {
  const value = text('LUMORA_DATA_DIR', path.join(repoRoot, '.local-data'));
  return value === inMemory ? undefined : path.resolve(value);
}

export const projectId = 'demo-lumora';

/** The app's default database; tests use databases of their own. */
export const defaultDatabaseId = '(default)';

/** Any key works against the emulators; the SDK just needs one. */
export const apiKey = 'demo-api-key';

export function adminUid(): string {
  return text('LUMORA_ADMIN_UID', 'Qm3TdRbs9VhNaLc0JwEy5PkXiF7u');
}

export interface TestAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
  /** Subject id of the account's Google identity in the emulator's account picker. */
  readonly googleId: string;
}

export type AccountRole = 'admin' | 'fan';

/** The two accounts imported into the Auth emulator. Passwords are local test settings. */
export function testAccounts(): Record<AccountRole, TestAccount> {
  return {
    admin: {
      uid: adminUid(),
      email: 'admin@lumora.test',
      password: text('LUMORA_ADMIN_PASSWORD', 'lumora-admin-pass'),
      displayName: 'Lumora Admin',
      googleId: '100000000000000000001',
    },
    fan: {
      uid: text('LUMORA_FAN_UID', 'Fz8KpW2nRt5YhLq0XcVb3MjDsA9e'),
      email: 'fan@lumora.test',
      password: text('LUMORA_FAN_PASSWORD', 'lumora-fan-pass'),
      displayName: 'Lumora Fan',
      googleId: '100000000000000000002',
    },
  };
}

export interface BackendPorts {
  readonly firestorePort: number;
  readonly authPort: number;
  readonly mediaPort: number;
  readonly archivePort: number;
}

/** Ports asked for through the environment (0 = any free port). */
export function requestedPorts(): BackendPorts {
  return {
    firestorePort: portSetting('FIRESTORE_PORT', 8080),
    authPort: portSetting('AUTH_PORT', 9099),
    mediaPort: portSetting('MEDIA_PORT', 8085),
    archivePort: portSetting('ARCHIVE_PORT', 8086),
  };
}

/**
 * The web origins whose pages may call the local Firestore: LUMORA_WEB_ORIGINS (comma-separated),
 * else the app's dev server on WEB_PORT. Requests without an Origin (Node, the SDK in tests) may too.
 */
export function webOrigins(webPort = portSetting('WEB_PORT', 8081)): string[] {
  const listed = (process.env.LUMORA_WEB_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return listed.length > 0 ? listed : [`http://localhost:${webPort}`, `http://${host}:${webPort}`];
}

/** The header that carries the test run's secret for DELETE /reset (LUMORA_RESET_TOKEN). */
export const resetTokenHeader = 'x-lumora-reset-token';

/** The line a parent process waits for; the JSON after it holds the ports in effect. */
export const readyMarker = 'LUMORA_BACKEND_READY';

export function mediaOrigin(mediaPort: number): string {
  return `http://${host}:${mediaPort}`;
}
