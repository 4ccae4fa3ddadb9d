// `npm start`: checks Node and the two ports (the app's and the dashboard's), installs what is missing, builds the app and serves it with the stand-in server.
import { execSync, spawnSync } from 'node:child_process';
import { ensureNodeModules } from './ensure_deps.mjs';
import { checkNode } from './node_version.mjs';
import { HIGHEST_PAIR_PORT, portPairProblem } from './port_pair.mjs';

checkNode();

const port = Number(process.env.PORT ?? '8787');
if (!Number.isInteger(port) || port < 1 || port > HIGHEST_PAIR_PORT) {
  console.error(
    `PORT must be a port number from 1 to ${HIGHEST_PAIR_PORT} (the dashboard site takes PORT + 1), not "${process.env.PORT}".`,
  );
  process.exit(1);
}

// Said before the build, so a second `npm start` does not build for nothing; the server says the same if it loses a race.
const problem = await portPairProblem(port);
if (problem) {
  console.error(problem);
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
