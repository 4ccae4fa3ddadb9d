// Finds Debian's chromium (or the one named by CHROMIUM_PATH) and installs it with apt when it is
// missing, and on their own the fonts that screenshots need (CJK glyphs, emoji).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium') ?? onPath('chromium-browser') ?? null;
}

/** The Debian font packages the screenshots need: without them CJK texts and emoji paint as boxes. */
export const SCREENSHOT_FONTS = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

/** Whether a Debian package is installed (false where dpkg is not there). */
export function packageInstalled(name) {
  const status = spawnSync('dpkg', ['-s', name], { encoding: 'utf8' });
  return status.status === 0 && status.stdout.includes('Status: install ok installed');
}

function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')} with apt-get …`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

export function ensureChromium() {
  const found = findChromium();
  const fonts = SCREENSHOT_FONTS.filter((name) => !packageInstalled(name));
  const missing = [...(found ? [] : ['chromium']), ...fonts];
  if (missing.length === 0) return found;
  if (process.getuid?.() !== 0) {
    if (!found)
      throw new Error('chromium is not installed: run `sudo apt-get install chromium` or set CHROMIUM_PATH');
    // The browser runs without them; only the screenshots lose glyphs.
    console.warn(`screenshots will lack glyphs: run \`sudo apt-get install ${fonts.join(' ')}\``);
    return found;
  }
  aptInstall(missing);
  const installed = findChromium();
  if (!installed) throw new Error('chromium could not be installed');
  return installed;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
