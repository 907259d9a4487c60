/**
 * A stand-in for expo-web-browser's native side, so the library's own JavaScript runs under Jest and
 * a test sees what Android would be asked to open. Install before expo-web-browser is first required.
 */
export function installNativeWebBrowser(): { readonly openBrowserAsync: jest.Mock } {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, Record<string, unknown>> } }).expo
    .modules;
  const openBrowserAsync = jest.fn(async (_url: string, _options: unknown) => ({ type: 'opened' }));
  modules.ExpoWebBrowser = { ...modules.ExpoWebBrowser, openBrowserAsync };
  return { openBrowserAsync };
}
