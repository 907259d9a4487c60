/**
 * Settings fixed when the app is built. Each has a default for real builds; EXPO_PUBLIC_* variables
 * (inlined by the bundler) override them, which is how local runs point at the local backend.
 * Plain TypeScript: model code may import it.
 */

/** A build-time value, or its default when the variable is unset or empty. */
export function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function port(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The Firebase Authentication uid of the one administrator. */
export const administratorUid = setting(process.env.EXPO_PUBLIC_ADMIN_UID, 'Qm3TdRbs9VhNaLc0JwEy5PkXiF7u');

/** Origin of the fan-fiction archive (scheme and host, no trailing slash). */
export const archiveOrigin = setting(process.env.EXPO_PUBLIC_ARCHIVE_ORIGIN, 'https://archiveofourown.org');

/** Google's public test banner unit until a real one is issued. */
export const bannerAdUnitId = setting(
  process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID,
  'ca-app-pub-3940256099942544/9214589741',
);

export interface LocalBackend {
  readonly host: string;
  readonly firestorePort: number;
  readonly authPort: number;
}

/** A build's EXPO_PUBLIC_* settings by name, as the bundler inlines them or a build script reads them. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

/** The local backend a build with these settings talks to; none for the cloud project. */
export function localBackendOf(env: BuildSettings): LocalBackend | undefined {
  return env.EXPO_PUBLIC_LOCAL_BACKEND === '1'
    ? {
        host: setting(env.EXPO_PUBLIC_BACKEND_HOST, '127.0.0.1'),
        firestorePort: port(env.EXPO_PUBLIC_FIRESTORE_PORT, 8080),
        authPort: port(env.EXPO_PUBLIC_AUTH_PORT, 9099),
      }
    : undefined;
}

/** Set when the app runs against the local backend instead of the cloud project. */
export const localBackend: LocalBackend | undefined = localBackendOf({
  EXPO_PUBLIC_LOCAL_BACKEND: process.env.EXPO_PUBLIC_LOCAL_BACKEND,
  EXPO_PUBLIC_BACKEND_HOST: process.env.EXPO_PUBLIC_BACKEND_HOST,
  EXPO_PUBLIC_FIRESTORE_PORT: process.env.EXPO_PUBLIC_FIRESTORE_PORT,
  EXPO_PUBLIC_AUTH_PORT: process.env.EXPO_PUBLIC_AUTH_PORT,
});
