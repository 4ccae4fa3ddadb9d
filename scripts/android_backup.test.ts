import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Backups must not carry the web view's storage (chat cache, web preferences, secure-store key) or database files.
const root = new URL('../', import.meta.url);
const res = 'android/app/src/main/res/';
const read = (path: string) => readFileSync(new URL(path, root), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

function applicationTag(): string {
  const tag = read('android/app/src/main/AndroidManifest.xml').match(/<application\b[^>]*>/)?.[0];
  if (!tag) throw new Error('AndroidManifest.xml declares no application');
  return tag;
}

/** The XML file a manifest attribute of the application names, as "@xml/<name>". */
function rulesFile(attribute: string): string {
  const name = applicationTag().match(new RegExp(`android:${attribute}="@xml/([\\w]+)"`))?.[1];
  if (!name) throw new Error(`The application has no android:${attribute}`);
  const path = `${res}xml/${name}.xml`;
  if (!existsSync(new URL(path, root))) throw new Error(`${path} does not exist`);
  return read(path);
}

/** The body of each element with the given name. */
function sections(xml: string, element: string): string[] {
  return [...xml.matchAll(new RegExp(`<${element}\\b[^>]*>([\\s\\S]*?)</${element}>`, 'g'))].map((m) => m[1]);
}

const required = [
  ['root', 'app_webview/'],
  ['database', '.'],
];

function excludes(section: string): [string, string][] {
  return [...section.matchAll(/<exclude\s+domain="([^"]+)"\s+path="([^"]+)"\s*\/>/g)].map((m) => [
    m[1],
    m[2],
  ]);
}

describe('Android backups', () => {
  it('are allowed only with rules for both backup schemes', () => {
    const tag = applicationTag();
    if (/android:allowBackup="false"/.test(tag)) return;
    expect(tag).toMatch(/android:fullBackupContent="@xml\//);
    expect(tag).toMatch(/android:dataExtractionRules="@xml\//);
  });

  it.each([
    ['fullBackupContent', 'full-backup-content'],
    ['dataExtractionRules', 'cloud-backup'],
    ['dataExtractionRules', 'device-transfer'],
  ])(
    '%s (%s) excludes the web view storage and the database files, and includes nothing',
    (attribute, element) => {
      const xml = rulesFile(attribute);
      const found = sections(xml, element);
      expect(found).toHaveLength(1);
      expect(excludes(found[0])).toEqual(expect.arrayContaining(required));
      // An <include> would turn the rules into a list of the only things backed up; none is wanted.
      expect(found[0]).not.toMatch(/<include\b/);
    },
  );
});
