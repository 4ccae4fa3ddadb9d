// Builds the app and runs the browser tests in Debian's chromium.
import { execSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { ensureNodeModules } from './ensure_deps.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = ensureChromium();
// The browser has no Google account picker: its build answers the stand-in's demo Google account.
process.env.VITE_GOOGLE_SIGN_IN ??= 'token:stand-in-google-access-token';
// The browser-test build brings the component gallery (never the release build).
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, VITE_GALLERY: '1' } });
execSync(`npx playwright test ${process.argv.slice(2).join(' ')}`, { stdio: 'inherit', env: process.env });
