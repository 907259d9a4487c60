import type { StoredChanges } from '../model/reminders';

/**
 * Another tab of the app changed the key: the browser's storage event, which reaches every other
 * tab of the origin (and none for the tab's own writes). A cleared store counts as a change.
 */
export function storedChanges(key: string): StoredChanges {
  return (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.key === key || event.key === null) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  };
}
