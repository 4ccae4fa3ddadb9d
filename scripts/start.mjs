// `npm start`: installs what is missing, builds the app and serves it with the stand-in server.
import { execSync } from 'node:child_process';
import { ensureNodeModules } from './ensure_deps.mjs';

ensureNodeModules();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const port = process.env.PORT ?? '8787';
execSync(`npx tsx devserver/main.ts --port ${port} --static dist`, { stdio: 'inherit' });
