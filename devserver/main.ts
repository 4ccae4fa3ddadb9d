import { parseArgs } from 'node:util';
import { createDevServer } from './server';
import { DEMO_ACCOUNT } from './state';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    static: { type: 'string', default: 'dist' },
    control: { type: 'boolean', default: false },
    'log-requests': { type: 'boolean', default: false },
  },
});

const server = await createDevServer({
  port: Number(values.port),
  staticDir: values.static,
  control: values.control,
  logRequests: values['log-requests'],
});

console.log(`Veltrane stand-in server on ${server.url}`);
console.log(`Open ${server.url}/ and sign in as ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
