import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from './fixtures';

// What the production build makes of the styles, read by the engine the app runs in. The minifier
// writes each property in the forms its targets need; a rule that reaches Chromium with only a
// vendor-prefixed copy of a property Chromium reads unprefixed has lost its effect there (the home
// tab bar's blur did).

const ASSETS = new URL('../dist/assets/', import.meta.url);

/** One block of declarations of a stylesheet: the preludes around it (selector, at-rules) and its body. */
interface Block {
  file: string;
  where: string[];
  declarations: [property: string, value: string][];
}

/** The declaration blocks of a stylesheet, each with the preludes (selectors, at-rules) around it. */
function blocksOf(file: string, css: string): Block[] {
  const blocks: Block[] = [];
  const open: string[] = [];
  let text = '';
  let quote: string | null = null;
  let depth = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      text += c;
      if (c === '\\') text += css[++i] ?? '';
      else if (c === quote) quote = null;
    } else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
    } else if (depth === 0 && c === '{') {
      open.push(text.trim());
      text = '';
    } else if (depth === 0 && c === '}') {
      blocks.push({ file, where: [...open], declarations: declarationsOf(text) });
      open.pop();
      text = '';
    } else {
      if (c === '"' || c === "'") quote = c;
      else if (c === '(') depth++;
      else if (c === ')') depth--;
      text += c;
    }
  }
  return blocks;
}

/** The property and value of each declaration of a block's body (`!important` left off). */
function declarationsOf(body: string): [string, string][] {
  const parts: string[] = [];
  let current = '';
  let quote: string | null = null;
  let depth = 0;
  for (const c of body) {
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += c;
  }
  parts.push(current);
  return parts
    .filter((d) => d.includes(':'))
    .map((d) => {
      const colon = d.indexOf(':');
      return [
        d.slice(0, colon).trim(),
        d
          .slice(colon + 1)
          .replace(/!important\s*$/, '')
          .trim(),
      ];
    });
}

/** Every built stylesheet's declaration blocks, at-rule descriptors (fonts, pages) left out. */
function builtBlocks(): Block[] {
  const files = readdirSync(ASSETS).filter((name) => name.endsWith('.css'));
  if (files.length === 0) throw new Error('no stylesheet in dist/assets: build the app first');
  return files
    .flatMap((name) => blocksOf(name, readFileSync(new URL(name, ASSETS), 'utf8')))
    .filter((b) => b.declarations.length > 0)
    .filter((b) => !b.where.some((p) => /^@(font-face|page|property|counter-style)\b/.test(p)));
}

test('the home tab bar blurs the list behind it', async ({ page, app, signedIn: _ }) => {
  await app.open();
  await app.expectRoute('/');
  const bar = page.getByRole('tablist').filter({ has: page.locator('#home-tab-chats') });
  await expect(bar).toBeVisible();
  const filter = await bar.evaluate((items) => {
    const nav = items.closest('nav');
    return nav ? getComputedStyle(nav).backdropFilter : 'no bar';
  });
  expect(filter).toBe('blur(15px)');
});

test('no built rule keeps only a prefixed form of a property Chromium reads unprefixed', async ({ page }) => {
  const blocks = builtBlocks();
  // The parser must see the rules, or the check would pass on nothing.
  expect(blocks.some((b) => b.declarations.some(([p]) => p === 'display'))).toBe(true);
  await page.setContent('<!doctype html><title>styles</title>');
  const faults = await page.evaluate((blocks) => {
    const prefix = /^-(webkit|moz|ms|o)-/;
    const honoured = ([p, v]: [string, string]) => p.startsWith('--') || CSS.supports(p, v);
    const found: string[] = [];
    for (const block of blocks) {
      for (const [property, value] of block.declarations) {
        if (honoured([property, value])) continue;
        // The standard form of a prefixed property, or of a prefixed keyword in the value.
        const standard: [string, string] = [
          property.replace(prefix, ''),
          value.replace(/-(webkit|moz|ms|o)-/g, ''),
        ];
        if (standard[0] === property && standard[1] === value) continue;
        if (!CSS.supports(...standard)) continue;
        const kept = block.declarations.some(([p, v]) => p === standard[0] && honoured([p, v]));
        if (!kept) found.push(`${block.file} ${block.where.join(' › ')}: ${property}: ${value}`);
      }
    }
    return found;
  }, blocks);
  expect(faults).toEqual([]);
});
