/**
 * What the bundler does for the app's modules, for benches that load them
 * straight into Node: style sheets load as nothing, an asset imported with
 * `?url` is its file address, and the build settings (`import.meta.env`) are
 * those of a production build. Import this before any of the app's modules.
 */
import { register } from 'node:module';

(globalThis as { __benchEnv?: object }).__benchEnv = { DEV: false, PROD: true, BASE_URL: '/' };
register(
  `data:text/javascript,${encodeURIComponent(`
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  if (url.endsWith('?url')) {
    return { format: 'module', source: 'export default ' + JSON.stringify(url.slice(0, -4)) + ';', shortCircuit: true };
  }
  const result = await next(url, context);
  if (!url.includes('/src/') || result.source == null) return result;
  const text = typeof result.source === 'string' ? result.source : new TextDecoder().decode(result.source);
  return { ...result, source: text.replaceAll('import.meta.env', 'globalThis.__benchEnv') };
}`)}`,
);
