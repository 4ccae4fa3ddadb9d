/*
 * Runs the development server from the command line. The flags are parsed and the scenario name is
 * checked before the server is created; the addresses and sign-in hints are printed after that,
 * since they read the URLs and the control key from the created server. Two failures end in a
 * plain line on stderr with an exit code of their own: 2 for an unknown scenario, 1 for a port in
 * use.
 */
import { parseArgs } from 'node:util';
import { isScenario, SCENARIOS } from './seed';
import { createDevServer, PortInUseError } from './server';
import { DEMO_ACCOUNT } from './state';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    static: { type: 'string', default: 'dist' },
    control: { type: 'boolean', default: false },
    scenario: { type: 'string', default: 'demo' },
    'log-requests': { type: 'boolean', default: false },
  },
});

if (!isScenario(values.scenario)) {
  console.error(`Unknown scenario "${values.scenario}"; choose one of: ${Object.keys(SCENARIOS).join(', ')}`);
  process.exit(2);
}

const server = await createDevServer({
  port: Number(values.port),
  staticDir: values.static,
  control: values.control,
  scenario: values.scenario,
  logRequests: values['log-requests'],
}).catch((error: unknown) => {
  // Thrown on, any other failure rejects the top-level await and ends the process with its stack.
  if (!(error instanceof PortInUseError)) throw error;
  console.error(error.message);
  process.exit(1);
});

console.log(`Veltrane stand-in server on ${server.url}`);
console.log(`Dashboard site (an origin of its own) on ${server.dashboardUrl}`);
console.log(`Open ${server.url}/ and sign in:`);
console.log(
  `  overseas region: e-mail ${DEMO_ACCOUNT.email}, password ${DEMO_ACCOUNT.password}, or the round Google button`,
);
console.log(`  domestic region: phone ${DEMO_ACCOUNT.phone}; the SMS code appears on this console`);
console.log(
  '  (the app starts in the domestic region; the developer page switches it, or in the browser set',
);
console.log("   localStorage['veltrane.pref.is_oversea'] = 'true' and reload)");
// A harness that starts the server with --control reads the run's key from this line.
if (server.controlKey) console.log(`Control key (send as x-control-key): ${server.controlKey}`);

// A listener replaces Node's default ending on these signals, so the process must exit by itself
// once the server has closed.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
