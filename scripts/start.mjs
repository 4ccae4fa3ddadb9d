// `npm start`: checks Node and the port, installs what is missing, builds the app and serves it with the stand-in server.
import { execSync, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureNodeModules } from './ensure_deps.mjs';
import { checkNode } from './node_version.mjs';

checkNode();

const port = Number(process.env.PORT ?? '8787');
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}

// Said before the build, so a second `npm start` does not build for nothing; the server says the same if it loses a race.
const free = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', () => resolve(false));
  probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
});
if (!free) {
  console.error(
    `Port ${port} on 127.0.0.1 is already in use (another npm start?); choose another one with PORT, e.g. PORT=${port + 1} npm start`,
  );
  process.exit(1);
}

ensureNodeModules();
// The browser has no Google account picker: its build answers the stand-in's demo Google account.
process.env.VITE_GOOGLE_SIGN_IN ??= 'token:stand-in-google-access-token';
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const server = spawnSync(
  'npx',
  ['tsx', 'devserver/main.ts', '--port', String(port), '--static', 'dist', '--scenario', 'tour'],
  {
    stdio: 'inherit',
  },
);
process.exit(server.status ?? 1);
