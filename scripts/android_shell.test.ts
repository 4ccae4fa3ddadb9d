/*
 * Compares the Android sources with the web layer by reading both as text; nothing is compiled or
 * run. The helpers load a file, strip its comments and cut out a single method or tag, and the
 * tests match patterns against the result. The contract tests hold the two sides of a plugin
 * together: its registered name, its methods, its options and its events. These are plain strings
 * in two languages, so no compiler would notice if one side were renamed. Sources read directly in
 * a describe body are loaded while tests are collected, so a missing file fails there and not in a
 * single test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AUDIO_CONFIG } from '../src/utils/audio/audio_background_service';

// Guards what a regeneration of the Android project (`cap add android`) would silently drop.
const root = new URL('../', import.meta.url);
/**
 * Paths are relative to the project root, so the result does not depend on the folder the tests
 * are started from.
 */
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const javaDir = 'android/app/src/main/java/com/zentoro/veltrane/';

/** Java source without comments, so that a commented-out call does not count. */
function java(file: string): string {
  // Block comments go first, across lines. The m flag then lets $ match at each line end, so a
  // line comment takes only the rest of its own line with it.
  return read(javaDir + file)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
}

/** The body of the first method whose header matches, found by brace counting. */
function methodBody(source: string, header: RegExp): string {
  // Throws instead of returning an empty body, since a negative check on an empty text would pass
  // without looking at anything.
  const start = source.search(header);
  if (start < 0) throw new Error(`No method matching ${header}`);
  const open = source.indexOf('{', start);
  // Counts the open braces, so blocks inside the method do not end it. In "void f() { if (a) {
  // b(); } }" the depth goes 1, 2, 1, 0, and the text between the outer braces is returned.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`Unbalanced braces after ${header}`);
}

function mainActivityTag(): string {
  // Comments are removed first, so that a commented-out activity is not taken for a declared one.
  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  const tags = manifest.match(/<activity\b[^>]*>/g) ?? [];
  // The manifest may name the class in short form with a leading dot or with its full package;
  // both mean the same activity.
  const tag = tags.find((t) => /android:name="(\.|com\.zentoro\.veltrane\.)MainActivity"/.test(t));
  if (!tag) throw new Error('AndroidManifest.xml declares no MainActivity');
  return tag;
}

describe('Android shell', () => {
  it('keeps the activity upright portrait only', () => {
    expect(mainActivityTag()).toMatch(/android:screenOrientation="portrait"/);
  });

  it('fixes the web view text zoom at 100 % once the bridge exists', () => {
    const onStart = methodBody(java('MainActivity.java'), /void\s+onStart\s*\(\s*\)/);
    // The pattern also fixes the order: the zoom is set after the call to super, as the web view
    // has to exist by then.
    expect(onStart).toMatch(/super\.onStart\(\)[\s\S]*\.setTextZoom\(\s*100\s*\)/);
    expect(onStart).toMatch(/getBridge\(\)[\s\S]*getWebView\(\)/);
  });

  it.each([
    'BackgroundAudioPlugin',
    'NavigationBarPlugin',
    'AppPermissionsPlugin',
    'SecureStorePlugin',
    'GoogleSignInPlugin',
    'PackageInstallerPlugin',
    'FileDownloadPlugin',
    'OrvaneDevicePlugin',
  ])('registers the %s plugin before the bridge is created', (plugin) => {
    const onCreate = methodBody(java('MainActivity.java'), /void\s+onCreate\s*\(/);
    // Capacitor builds its bridge inside super.onCreate from the plugins registered so far. One
    // registered after that call would be unknown to the web layer, so the pattern demands this
    // order.
    expect(onCreate).toMatch(
      new RegExp(`registerPlugin\\(\\s*${plugin}\\.class\\s*\\)[\\s\\S]*super\\.onCreate\\(`),
    );
  });
});

describe('BackgroundAudio plugin contract', () => {
  const plugin = java('BackgroundAudioPlugin.java');
  const web = read('src/platform/background_audio/capacitor_background_audio.ts');

  it('is registered under the name the web layer uses', () => {
    const nativeName = plugin.match(/@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/)?.[1];
    const webName = web.match(/registerPlugin<[^>]+>\(\s*'([^']+)'/)?.[1];
    // Compared with a literal first: if neither pattern matched, both names would be undefined and
    // would equal each other.
    expect(nativeName).toBe('BackgroundAudio');
    expect(webName).toBe(nativeName);
  });

  it('reads only options the start-up configuration sends, the channel id and name among them', () => {
    // Collects the option names from each typed getter, such as call.getString("key"), and takes
    // the quoted name.
    const keys = [...plugin.matchAll(/call\.get\w+\(\s*"([^"]+)"/g)].map((m) => m[1]);
    expect(keys).toEqual(
      expect.arrayContaining(['androidNotificationChannelId', 'androidNotificationChannelName']),
    );
    // Goes one way only: each option the plugin reads must be sent, while the configuration may
    // hold more. The second argument names the failing key in the message.
    for (const key of keys) expect(Object.keys(AUDIO_CONFIG), key).toContain(key);
  });

  it('sends only media commands the web layer handles, on the event it listens to', () => {
    const sent = [...plugin.matchAll(/\bsend\(\s*"([^"]+)"/g)].map((m) => m[1]);
    // Cuts the text from the command switch to the first closing of a callback, so case labels
    // elsewhere in the file do not count as handled commands.
    const dispatch = web.slice(web.indexOf('switch (command.name)'));
    const handled = [...dispatch.slice(0, dispatch.indexOf('});')).matchAll(/case '(\w+)':/g)].map(
      (m) => m[1],
    );
    // Guards the cut above: if the switch is not found, the list comes out empty and this fails.
    expect(handled).toContain('play');
    // With an empty list the loop below would pass without checking a single command.
    expect(sent.length).toBeGreaterThan(0);
    for (const name of sent) expect(handled, name).toContain(name);
    expect(plugin).toMatch(/notifyListeners\(\s*EVENT_MEDIA_COMMAND/);
    // The Java side sends the event through a constant, so its value is checked here and the same
    // literal on the listening side next.
    expect(plugin).toMatch(/EVENT_MEDIA_COMMAND\s*=\s*"mediaCommand"/);
    expect(web).toMatch(/addListener\('mediaCommand'/);
  });
});

describe('NavigationBar plugin contract', () => {
  const plugin = java('NavigationBarPlugin.java');
  const web = read('src/platform/status_bar/capacitor_status_bar.ts');

  it('is registered under the name the web layer uses, with the method and option it calls', () => {
    const nativeName = plugin.match(/@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/)?.[1];
    const webName = web.match(/registerPlugin<[^>]+>\(\s*'([^']+)'/)?.[1];
    expect(nativeName).toBe('NavigationBar');
    expect(webName).toBe(nativeName);
    // Only white space may stand between the annotation and the method. Capacitor exposes just the
    // annotated methods to the web layer.
    expect(plugin).toMatch(/@PluginMethod\s+public\s+void\s+setStyle\(\s*PluginCall\s+call\s*\)/);
    expect(web).toMatch(/NavigationBarNative\.setStyle\(\{\s*darkIcons:/);
    expect(plugin).toMatch(/call\.getBoolean\(\s*"darkIcons"\s*\)/);
  });

  it('sets the icons through the window insets controller on the UI thread', () => {
    const body = methodBody(plugin, /void\s+setStyle\s*\(/);
    // Android lets views be changed only on the UI thread, and plugin calls arrive on another. A
    // light navigation bar is one with dark icons, so darkIcons is passed on without being
    // inverted.
    expect(body).toMatch(/runOnUiThread\([\s\S]*setAppearanceLightNavigationBars\(\s*darkIcons\s*\)/);
  });
});

describe('AppPermissions plugin contract', () => {
  const plugin = java('AppPermissionsPlugin.java');
  const web = read('src/platform/permissions/capacitor_permissions.ts');
  const types = read('src/platform/permissions/permissions.ts');
  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');

  it('is registered under the name the web layer uses, with the settings method it calls', () => {
    const nativeName = plugin.match(/@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/)?.[1];
    const webName = web.match(/registerPlugin<[^>]+>\(\s*'([^']+)'/)?.[1];
    expect(nativeName).toBe('AppPermissions');
    expect(webName).toBe(nativeName);
    expect(plugin).toMatch(/@PluginMethod\s+public\s+void\s+openAppSettings\(\s*PluginCall\s+call\s*\)/);
    expect(methodBody(plugin, /void\s+openAppSettings\s*\(/)).toMatch(/ACTION_APPLICATION_DETAILS_SETTINGS/);
  });

  it('declares an alias for every permission kind, each permission also in the manifest', () => {
    // Reads the kinds out of the union type up to its semicolon: "'a1' | 'b2'" would give a1 and
    // b2. Types do not exist at run time, so the source text is the only place to get them.
    const kinds = [...(types.match(/type PermissionKind =\s*([^;]+);/)?.[1] ?? '').matchAll(/'(\w+)'/g)].map(
      (m) => m[1],
    );
    const aliases = [...plugin.matchAll(/alias\s*=\s*"(\w+)"/g)].map((m) => m[1]);
    // An unmatched type gives an empty list, which this refuses.
    expect(kinds.length).toBeGreaterThan(0);
    // Sorting makes the order irrelevant, while a missing, extra or repeated alias still fails.
    // The kinds are copied first because sort changes its array.
    expect(aliases.sort()).toEqual([...kinds].sort());
    const declared = [...plugin.matchAll(/Manifest\.permission\.(\w+)/g)].map((m) => m[1]);
    // The closing quote in the pattern keeps a longer permission name from standing in for a
    // shorter one.
    for (const name of declared)
      expect(manifest, name).toMatch(
        new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${name}"`),
      );
  });
});

// Each row lists the methods with the options they need; an empty list, as for signOut, checks the
// method alone. The field java is renamed to file when taken apart, as it would otherwise hide the
// helper of that name.
describe.each([
  {
    java: 'SecureStorePlugin.java',
    web: 'src/platform/secure_store/capacitor_secure_store.ts',
    name: 'SecureStore',
    methods: { get: ['key'], set: ['key', 'value'], remove: ['key'] },
  },
  {
    java: 'GoogleSignInPlugin.java',
    web: 'src/platform/google_sign_in/capacitor_google_sign_in.ts',
    name: 'GoogleSignIn',
    methods: { signIn: ['scopes'], signOut: [] },
  },
])('$name plugin contract', ({ java: file, web: webFile, name, methods }) => {
  const plugin = java(file);
  const web = read(webFile);

  it('is registered under the name the web layer uses, with the methods and options it calls', () => {
    expect(plugin.match(/@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/)?.[1]).toBe(name);
    // Here the web layer keeps the name in a constant ending in _PLUGIN, so the pattern looks for
    // that and not for the registration call.
    expect(web).toMatch(new RegExp(`_PLUGIN = '${name}'`));
    // Option names are gathered from the whole class. Within this test the name read means this
    // list and no longer the file helper.
    const read = [...plugin.matchAll(/call\.get\w+\(\s*"([^"]+)"/g)].map((m) => m[1]);
    for (const [method, options] of Object.entries(methods)) {
      expect(plugin).toMatch(
        new RegExp(`@PluginMethod\\s+public\\s+void\\s+${method}\\(\\s*PluginCall\\s+call\\s*\\)`),
      );
      // Accepts the two shapes of a typed method: one taking an options object, or one without
      // parameters that returns a promise.
      expect(web).toMatch(new RegExp(`\\b${method}\\(options: \\{|\\b${method}\\(\\): Promise`));
      for (const option of options) expect(read, `${method}.${option}`).toContain(option);
    }
  });
});

describe('SecureStore plugin', () => {
  const plugin = java('SecureStorePlugin.java');

  it('seals with AES-GCM under a key of the Android keystore, never a key of its own in the clear', () => {
    expect(plugin).toMatch(
      /KeyGenerator\.getInstance\(\s*KeyProperties\.KEY_ALGORITHM_AES\s*,\s*KEYSTORE\s*\)/,
    );
    // AndroidKeyStore is the provider that keeps key material out of the app's process; a
    // generator made for another provider would hand the app an ordinary key.
    expect(plugin).toMatch(/KEYSTORE\s*=\s*"AndroidKeyStore"/);
    expect(plugin).toMatch(/Cipher\.getInstance\(\s*"AES\/GCM\/NoPadding"\s*\)/);
    // SecretKeySpec builds a key from raw bytes, so its presence would mean that the app holds key
    // material itself.
    expect(plugin).not.toMatch(/SecretKeySpec/);
  });
});

describe('update plugins contract', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  it.each([
    ['PackageInstallerPlugin.java', 'src/platform/installer/capacitor_installer.ts', 'PackageInstaller'],
    ['FileDownloadPlugin.java', 'src/platform/file_download/capacitor_file_download.ts', 'FileDownload'],
  ])(
    '%s is registered under the name its web layer uses, with every method it calls',
    (file, webFile, name) => {
      const plugin = java(file);
      const web = read(webFile);
      expect(plugin.match(/@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/)?.[1]).toBe(name);
      expect(web.match(/registerPlugin<[^>]+>\(\s*'([^']+)'/)?.[1]).toBe(name);
      const native = new Set(
        [...plugin.matchAll(/@PluginMethod\s+public\s+void\s+(\w+)\(/g)].map((m) => m[1]),
      );
      // addListener comes from Capacitor's base class, so the plugin's own source does not declare
      // it and it has to be left out.
      const called = [...web.matchAll(/Native\.(\w+)\(/g)]
        .map((m) => m[1])
        .filter((m) => m !== 'addListener');
      expect(called.length).toBeGreaterThan(0);
      // The plugin may offer more methods than the web layer calls, but not fewer.
      for (const method of called) expect(native, method).toContain(method);
    },
  );

  it('may ask to install packages, and the download reports the event its web layer listens to', () => {
    // Android lets an app ask for the installation of a package only if its manifest declares this
    // permission.
    expect(manifest).toMatch(
      /<uses-permission\s+android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"/,
    );
    expect(java('FileDownloadPlugin.java')).toMatch(/notifyListeners\(\s*"downloadProgress"/);
    expect(read('src/platform/file_download/capacitor_file_download.ts')).toMatch(
      /addListener\('downloadProgress'/,
    );
    // The installer gets packages of the documents folder through the file provider.
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toMatch(/<files-path[^>]*path="apk\/"/);
  });
});

describe('OrvaneDevice plugin contract', () => {
  const plugin = java('OrvaneDevicePlugin.java');
  const web = read('src/platform/recorder_bridge/capacitor_recorder_bridge.ts');
  const channel = read('src/platform/recorder_bridge/recorder_bridge.ts');

  it('is the recorder channel under the web layer’s name, answering every method with a platform error', () => {
    expect(plugin.match(/@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/)?.[1]).toBe('OrvaneDevice');
    expect(web.match(/registerPlugin<[^>]+>\(\s*'([^']+)'/)?.[1]).toBe('OrvaneDevice');
    // The channel name is written once in Java and once in the web layer, and the two must be
    // equal.
    expect(plugin.match(/CHANNEL\s*=\s*"([^"]+)"/)?.[1]).toBe(
      channel.match(/RECORDER_CHANNEL = '([^']+)'/)?.[1],
    );
    expect(plugin).toMatch(/@PluginMethod\s+public\s+void\s+invoke\(\s*PluginCall\s+call\s*\)/);
    // Looks inside invoke itself. A call that is neither resolved nor rejected would leave the
    // promise on the web side waiting forever.
    expect(methodBody(plugin, /void\s+invoke\s*\(/)).toMatch(/call\.reject\(/);
  });
});
