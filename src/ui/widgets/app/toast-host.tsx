/** Android shows toasts itself. */
export function ToastHost() {
  return null;
}
