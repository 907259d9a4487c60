/** The key event of a focused view as the web build hands it over (there is none on Android). */
export interface ViewKeyEvent {
  readonly nativeEvent: { readonly key?: string };
  preventDefault?: () => void;
}

/**
 * A key handler that runs `action` for the given keys. Pressables answer Enter themselves; Space
 * chooses a radio, and a view that is no pressable needs both.
 */
export function onKeys(keys: readonly string[], action: () => void): (event: ViewKeyEvent) => void {
  return (event) => {
    if (event.nativeEvent.key === undefined || !keys.includes(event.nativeEvent.key)) return;
    event.preventDefault?.();
    action();
  };
}
