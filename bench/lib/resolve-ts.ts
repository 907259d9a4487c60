// Loaded with --import before a benchmark: the app's modules name some neighbours without an
// extension (Metro and Jest pick the platform's file), which Node alone does not resolve.
import { registerHooks } from 'node:module';

registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      const relative = specifier.startsWith('./') || specifier.startsWith('../');
      if (
        !relative ||
        /\.[cm]?[jt]sx?$/.test(specifier) ||
        (error as { code?: string }).code !== 'ERR_MODULE_NOT_FOUND'
      )
        throw error;
      return nextResolve(`${specifier}.ts`, context);
    }
  },
});
