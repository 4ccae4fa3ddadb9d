/*
 * Tests the version check by direct calls and the start script by running it as a child process,
 * comparing its exit status and output. The port tests share one listener, opened before them and
 * closed after, whose port the system picks.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeProblem, requiredNode, satisfies } from './node_version.mjs';
import { portFree } from './port_pair.mjs';

describe('the Node the project needs', () => {
  // Node 20.19 and 22.12 load ES-module packages with require() without a flag; several dependencies rely on it.
  it.each([
    ['18.20.4', false],
    ['20.0.0', false],
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['24.1.0', true],
    ['v20.19.1', true],
  ])('Node %s will do: %s', (version, ok) => {
    expect(satisfies(version, requiredNode())).toBe(ok);
    expect(nodeProblem(version) === null).toBe(ok);
  });

  it('says so in one line that names the versions', () => {
    expect(nodeProblem('18.20.4', '^20.19.0 || >=22.12.0')).toBe(
      'Veltrane needs Node 20.19 or a later 20, or Node 22.12 or newer; this is Node 18.20.4 (see "engines" in package.json).',
    );
    // With no range given, package.json's is read, so this fails under a Node the project refuses.
    expect(nodeProblem(process.versions.node)).toBeNull();
  });

  it.each(['20.19', '~20.19.0', '>=20 <23', 'latest'])(
    'refuses an engines range it cannot read: %s',
    (range) => {
      // `>=20 <23` opens with a known operator but is still refused: one version must fill the
      // rest of each alternative.
      expect(() => satisfies('20.20.0', range)).toThrow(/Unsupported engines range/);
    },
  );
});

describe('npm start on a taken port', () => {
  let taken: Server;
  let port = 0;

  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system choose a free port; the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as { port: number }).port;
  });

  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  // PORT is the app's, PORT + 1 the dashboard site's: either one taken stops it before the build.
  it.each([
    ['PORT itself', 0],
    ['PORT + 1', -1],
  ])(
    'says so in one line when %s is taken, naming a free pair, before building anything',
    async (_, offset) => {
      // An offset of -1 makes the held port PORT + 1: if 50000 is held, PORT is 49999. spawnSync
      // blocks this process, but the system keeps the socket bound, so the child still finds it
      // taken.
      const run = spawnSync(process.execPath, ['scripts/start.mjs'], {
        encoding: 'utf8',
        env: { ...process.env, PORT: String(port + offset) },
        timeout: 15_000,
      });
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        new RegExp(
          `^Ports? (\\d+ and )?${port} on 127\\.0\\.0\\.1 (is|are) already in use \\(another npm start\\?\\); npm start needs PORT and PORT \\+ 1 \\(the dashboard's origin\\) free: e\\.g\\. PORT=(\\d+) npm start$`,
        ),
      );
      const suggested = Number(lines[0].match(/PORT=(\d+)/)?.[1]);
      // A pair starting at either number would include the held port.
      expect([port - 1, port]).not.toContain(suggested);
      expect([await portFree(suggested), await portFree(suggested + 1)]).toEqual([true, true]);
    },
  );

  it.each(['0', '65535', '65536', 'eighty', '80.5'])('refuses PORT=%s in one line', (value) => {
    // 65535 is a real port but leaves no room for PORT + 1; `eighty` becomes NaN and `80.5` is not
    // an integer.
    const run = spawnSync(process.execPath, ['scripts/start.mjs'], {
      encoding: 'utf8',
      env: { ...process.env, PORT: value },
      timeout: 15_000,
    });
    expect([run.status, run.stderr.trim()]).toEqual([
      1,
      `PORT must be a port number from 1 to 65534 (the dashboard site takes PORT + 1), not "${value}".`,
    ]);
  });
});
