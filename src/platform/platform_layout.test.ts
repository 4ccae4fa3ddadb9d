import { readdirSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Every service folder holds its interface and the three implementations, and each set uses its own.
const root = new URL('./', import.meta.url);
const assemblers = ['web/web_platform.ts', 'capacitor/capacitor_platform.ts', 'fake/fake_platform.ts'];
const notServices = new Set(['web', 'capacitor', 'fake', 'sqlite', 'database']);
const services = readdirSync(root).filter(
  (name) => !notServices.has(name) && statSync(new URL(name, root)).isDirectory(),
);

describe('platform service folders', () => {
  it.each(services)(
    '%s has its interface, web, capacitor and fake files, each used by its set',
    (service) => {
      const files = readdirSync(new URL(`${service}/`, root));
      const kinds = ['', 'web_', 'capacitor_', 'fake_'];
      for (const prefix of kinds) expect(files).toContain(`${prefix}${service}.ts`);
      for (const [i, assembler] of assemblers.entries()) {
        const source = readFileSync(new URL(assembler, root), 'utf8');
        // A set imports it, or fetches it on first use (the web set, for what start-up does not need).
        const module = `'../${service}/${kinds[i + 1]}${service}'`;
        expect(source.includes(`from ${module}`) || source.includes(`import(${module})`), assembler).toBe(
          true,
        );
      }
      const types = readFileSync(new URL('types.ts', root), 'utf8');
      expect(types).toContain(`from './${service}/${service}'`);
    },
  );
});
