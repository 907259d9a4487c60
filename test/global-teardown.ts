/** Stops the backend that global-setup.ts started (and nothing that was running before). */
export default async function globalTeardown(): Promise<void> {
  const child = globalThis.__lumoraBackend;
  if (child === undefined) return;
  globalThis.__lumoraBackend = undefined;
  // In watch mode the next run's set-up must start a fresh one.
  for (const name of ['FIRESTORE', 'AUTH', 'MEDIA', 'ARCHIVE']) delete process.env[`LUMORA_TEST_${name}_PORT`];
  delete process.env.LUMORA_TEST_RESET_TOKEN;
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
