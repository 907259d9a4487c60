/**
 * Fixed settings of the browser tests. The web build bakes the backend's ports in, so they are
 * fixed numbers, apart from the development defaults (8080, 9099, 8085, 8086) so that a running
 * `npm start` does not get in the way. Each can be moved through the environment; the runner then
 * rebuilds with the new values.
 *
 * Plain TypeScript with erasable syntax only: the runner (e2e/run.mjs) imports it under Node too.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0 || value > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return value;
}

export const repoRoot = path.resolve(import.meta.dirname, '..');

export const host = '127.0.0.1';

export interface E2EPorts {
  readonly firestorePort: number;
  readonly authPort: number;
  readonly mediaPort: number;
  readonly archivePort: number;
  /** The static server that serves the web build. */
  readonly appPort: number;
}

export function e2ePorts(): E2EPorts {
  return {
    firestorePort: port('E2E_FIRESTORE_PORT', 18080),
    authPort: port('E2E_AUTH_PORT', 19099),
    mediaPort: port('E2E_MEDIA_PORT', 18085),
    archivePort: port('E2E_ARCHIVE_PORT', 18086),
    appPort: port('E2E_APP_PORT', 18090),
  };
}

export function appOrigin(ports: E2EPorts = e2ePorts()): string {
  return `http://${host}:${ports.appPort}`;
}

export function firestoreOrigin(ports: E2EPorts = e2ePorts()): string {
  return `http://${host}:${ports.firestorePort}`;
}

export function authOrigin(ports: E2EPorts = e2ePorts()): string {
  return `http://${host}:${ports.authPort}`;
}

export function mediaOrigin(ports: E2EPorts = e2ePorts()): string {
  return `http://${host}:${ports.mediaPort}`;
}

export function archiveOrigin(ports: E2EPorts = e2ePorts()): string {
  return `http://${host}:${ports.archivePort}`;
}

/** Where the runner puts the web build (inside node_modules/.cache: ignored, and apart from dist/). */
export const buildDir = path.join(repoRoot, 'node_modules', '.cache', 'lumora', 'e2e-web');

/** The EXPO_PUBLIC_* values that point the web build at the test backend. */
export function buildEnvironment(ports: E2EPorts = e2ePorts()): Record<string, string> {
  return {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_LOCAL_BACKEND: '1',
    EXPO_PUBLIC_BACKEND_HOST: host,
    EXPO_PUBLIC_FIRESTORE_PORT: String(ports.firestorePort),
    EXPO_PUBLIC_AUTH_PORT: String(ports.authPort),
    EXPO_PUBLIC_ARCHIVE_ORIGIN: archiveOrigin(ports),
  };
}

/** Debian's Chromium unless CHROMIUM_PATH names another; undefined when none is found. */
export function chromiumPath(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((p): p is string => p !== undefined && p !== '' && existsSync(p));
}

/**
 * Chromium's own background traffic (updates, sync, safe browsing...) goes nowhere on a closed
 * network and only slows start-up down. Playwright adds --headless and --no-sandbox itself.
 */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
