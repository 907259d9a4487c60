type ToastListener = (text: string) => void;

const listeners = new Set<ToastListener>();

/** The web has no system toasts: the app's ToastHost shows them. */
export function showToast(text: string): void {
  for (const listener of listeners) listener(text);
}

export function subscribeToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
