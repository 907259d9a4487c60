/** Makes sure the default channel exists; the web has no channels. */
export async function ensureDefaultChannel(): Promise<void> {}
