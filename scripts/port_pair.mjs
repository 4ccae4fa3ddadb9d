// The stand-in listens on two neighbouring ports: PORT for the app and PORT + 1 for the dashboard site's
// own origin. These say whether such a pair is free and name one that is.
import { createServer } from 'node:net';

/** The highest port whose next one is still a port. */
export const HIGHEST_PAIR_PORT = 65534;

/** Whether a port on 127.0.0.1 can be listened on now. */
export function portFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => done(true)));
  });
}

/** The first port from `from` on (wrapping round to 1024) that is free with its next one, or null. */
export async function freePairFrom(from) {
  const start = Math.min(Math.max(from, 1024), HIGHEST_PAIR_PORT);
  for (let i = 0; i <= HIGHEST_PAIR_PORT - 1024; i++) {
    const port = 1024 + ((start - 1024 + i) % (HIGHEST_PAIR_PORT - 1024 + 1));
    if ((await portFree(port)) && (await portFree(port + 1))) return port;
  }
  return null;
}

/** The one line saying that `taken` (one or both ports of a pair) are in use, with a free pair to choose. */
export function pairInUseLine(taken, suggestion) {
  const [named, verb] =
    taken.length > 1 ? [`Ports ${taken.join(' and ')}`, 'are'] : [`Port ${taken[0]}`, 'is'];
  const hint = suggestion === null ? 'choose another pair with PORT' : `e.g. PORT=${suggestion} npm start`;
  return `${named} on 127.0.0.1 ${verb} already in use (another npm start?); npm start needs PORT and PORT + 1 (the dashboard's origin) free: ${hint}`;
}

/** The line to print when `port` or its next one is taken, or null when both are free. */
export async function portPairProblem(port) {
  const taken = [];
  for (const at of [port, port + 1]) if (!(await portFree(at))) taken.push(at);
  if (taken.length === 0) return null;
  return pairInUseLine(taken, await freePairFrom(port + 1));
}
