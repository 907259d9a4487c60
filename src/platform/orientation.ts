/** The browser's window is the reader's to turn: the app holds no orientation there. */
export async function lockPortrait(): Promise<void> {}
