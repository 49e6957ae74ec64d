// `npm run check-service -- <service address> [options]`: runs the check on the project's Node,
// which strips the TypeScript types itself. The app's modules import their neighbours without a
// file extension, as its bundler allows; this hook finds those files for Node.
import { registerHooks } from 'node:module';

registerHooks({
  resolve(specifier, context, nextResolve) {
    const fromApp = context.parentURL?.includes('/src/app/') ?? false;
    if (fromApp && /^\.\.?\//.test(specifier) && !/\.[cm]?[jt]s$/.test(specifier)) {
      return nextResolve(`${specifier}.ts`, context);
    }
    return nextResolve(specifier, context);
  },
});

const { main } = await import('./main.ts');
process.exitCode = await main(process.argv.slice(2));
