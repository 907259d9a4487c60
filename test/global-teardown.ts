/** Stops the backend that global-setup.ts started (and nothing that was running before). */
export default async function globalTeardown(): Promise<void> {
  const child = globalThis.__lumoraBackend;
  if (child === undefined) return;
  globalThis.__lumoraBackend = undefined;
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
