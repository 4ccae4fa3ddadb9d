/*
 * Proves the layout checker against hand-written HTML instead of the app's own screens. Each entry
 * of the case table carries a fragment of markup and the patterns for the messages it should
 * yield; the loop at the end turns every entry into a test that puts the fragment behind the
 * shared stylesheet, runs `layoutFaults` once and compares the result by count and position. Many
 * faulty fragments are followed by a near twin with an empty list, so a checker that reports too
 * much fails just as one that misses a fault does. The shared styles feed the measured widths, so
 * changing one can alter the outcome of several cases.
 */
import { expect, test } from './fixtures';
import { layoutFaults } from './layout_faults';

// The layout check on small pages of the shapes it judges, on a 360 px phone: a text cut to a few
// characters beside buttons that could take a line of their own, a heading running into its button,
// a title under a close button, a page title under its header's icon buttons, a dot squeezed out by
// the name beside it, a name running past its row; and their sound neighbours, which it leaves alone.

const BASE = `
  <style>
    body { margin: 0; font: 14px sans-serif; }
    .row { display: flex; align-items: center; gap: 10px; width: 328px; margin: 16px; padding: 12px;
      box-sizing: border-box; border: 1px solid #ddd; border-radius: 12px; }
    .texts { flex: 1; min-width: 0; display: flex; flex-direction: column; }
    .cut { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
    .side { flex: none; display: flex; gap: 6px; }
    .button { height: 26px; padding: 0 10px; border: 1px solid #ccc; border-radius: 6px; background: #fff;
      font: inherit; }
    .dark { flex: none; padding: 6px 10px; border: 0; border-radius: 8px; background: #101828; color: #fff;
      font: inherit; }
    h2 { margin: 0; font-size: 16px; }
    .bar { display: grid; grid-template-columns: minmax(56px, 1fr) minmax(0, auto) minmax(56px, 1fr);
      align-items: center; width: 360px; height: 56px; font-size: 16px; }
    .bar .title { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
    .bar .actions { justify-self: end; display: flex; }
    .icon { width: 40px; height: 40px; padding: 0; border: 0; background: none; display: grid;
      place-items: center; }
    .plan { display: flex; align-items: center; gap: 8px; width: 190px; margin: 16px;
      font: 600 16px sans-serif; }
    .dot { width: 8px; height: 8px; border-radius: 50%; background: #2f6bff; }
    .card { display: flex; flex-direction: column; width: 200px; margin: 16px; padding: 14px;
      box-sizing: border-box; border-radius: 12px; background: #eef; }
  </style>`;

/**
 * The drawn square is smaller than the button holding it: centred in a 40 px `.icon` it leaves 9
 * px free on each side. The wide tap area case relies on that gap. Its button is 56 px wide,
 * leaving 17 px beside the square, and is pulled 4 px over the title, so the letters lie under the
 * button yet end 13 px before the drawing. That is expected as "runs under", not "overlaps".
 */
const ICON =
  '<svg aria-hidden="true" width="22" height="22" viewBox="0 0 22 22"><rect width="22" height="22"/></svg>';
/**
 * Labels go into the attribute unescaped, so they must not hold a double quote. Three buttons take
 * 120 px, which is what makes the header case fail: in the 360 px `.bar`, a title wider than 120
 * px leaves each side column less than 120 px, and the end-aligned buttons stick out leftwards
 * over the title. The sound twin gives the last column a `max-content` minimum, so the title is
 * cut instead.
 */
const icons = (...labels: string[]) =>
  labels.map((label) => `<button class="icon" aria-label="${label}">${ICON}</button>`).join('');

/**
 * `faults` lists one pattern for each expected message, in the order `layoutFaults` returns them;
 * an empty list means the fragment must yield none. Pixel counts and percentages are matched as
 * digits because they depend on the fonts of the machine. The widths are chosen to force the
 * fault: in the 190 px `.plan`, a name 200 px long on one line needs 216 px with the dot and the
 * gap, and the dot, free to shrink, gives up about 1 of the missing 26 px. `flex: none` on the dot
 * prevents that in the twin.
 */
const CASES: { name: string; body: string; faults: RegExp[] }[] = [
  {
    name: 'an e-mail cut to under half beside its buttons',
    body: `<div class="row"><div class="texts"><span class="cut">pat@partner.example.of.a.long.name</span></div>
      <div class="side"><button class="button">Abbrechen</button><button class="button">Ausstehend</button>
      <button class="button">Mehr</button></div></div>`,
    faults: [/^elided to \d+% beside room to wrap: "pat@partner/],
  },
  {
    name: 'an e-mail cut a little beside its button',
    body: `<div class="row"><div class="texts"><span class="cut">pat.with.a.longer.name@partner.example.com</span></div>
      <div class="side"><button class="button">Cancel</button></div></div>`,
    faults: [],
  },
  {
    name: 'the same e-mail whole, its buttons on a second line',
    body: `<div class="row" style="flex-wrap: wrap"><div class="texts" style="flex: 1 1 100%">
      <span class="cut">pat@partner.example.of.a.long.name</span></div>
      <div class="side" style="margin-left: auto"><button class="button">Abbrechen</button>
      <button class="button">Ausstehend</button><button class="button">Mehr</button></div></div>`,
    faults: [],
  },
  {
    name: 'a heading running into its button',
    body: `<div class="row" style="width: 260px; gap: 0; justify-content: space-between; border: 0">
      <h2 style="flex: none; white-space: nowrap">Geplante Aufgaben</h2>
      <button class="dark">+ Neue Aufgabe</button></div>`,
    // The two keep their widths, so the button runs on past the row's padding too.
    faults: [
      /^past its row's padding by \d+: "\+ Neue Aufgabe"$/,
      /^(overlaps|\d px from) "\+ Neue Aufgabe": "Geplante Aufgaben"$/,
    ],
  },
  {
    name: 'a heading clear of its button',
    body: `<div class="row" style="justify-content: space-between; gap: 8px; border: 0">
      <h2 style="min-width: 0">Geplante Aufgaben</h2><button class="dark">+ Neue Aufgabe</button></div>`,
    faults: [],
  },
  {
    name: "a sheet's title under its close button",
    body: `<div style="position: relative; display: flex; justify-content: center; width: 360px; height: 56px;
      align-items: center; font: 600 17px sans-serif"><span>Пригласить по телефону, по почте</span>
      <button class="button" aria-label="Close" style="position: absolute; right: 12px; width: 32px">×</button></div>`,
    faults: [/^overlaps "×": "Пригласить/],
  },
  {
    name: "a page title under its header's icon buttons",
    body: `<div class="bar"><button class="icon" aria-label="Back">${ICON}</button>
      <span class="title">Agent Workshop Notes</span>
      <div class="actions">${icons('Files', 'Skills', 'More')}</div></div>`,
    faults: [/^(overlaps|\d px from) "Files": "Agent Workshop Notes"$/],
  },
  {
    name: "a title's last letters under a wide tap area, clear of its icon",
    body: `<div style="display: flex; align-items: center; width: 360px; height: 56px; font-size: 16px">
      <span style="flex: none">Field Interviews</span>
      <button class="icon" aria-label="Files" style="width: 56px; margin-left: -4px">${ICON}</button></div>`,
    faults: [/^runs under "Files": "Field Interviews"$/],
  },
  {
    name: 'the same page title cut clear of the icon buttons',
    body: `<div class="bar" style="grid-template-columns: minmax(56px, 1fr) minmax(0, auto) minmax(max-content, 1fr)">
      <button class="icon" aria-label="Back">${ICON}</button>
      <span class="title">Agent Workshop Notes</span>
      <div class="actions">${icons('Files', 'Skills', 'More')}</div></div>`,
    faults: [],
  },
  {
    name: "a dot squeezed out by the plan's name as it wraps",
    body: '<div class="plan"><span class="dot"></span><span>Профессиональный план</span></div>',
    faults: [/^squeezed to \d of its 8 px beside "Профессиональный план": "span"$/],
  },
  {
    name: 'the same dot kept beside the wrapped name',
    body: `<div class="plan"><span class="dot" style="flex: none"></span>
      <span style="min-width: 0; overflow-wrap: anywhere">Профессиональный план</span></div>`,
    faults: [],
  },
  {
    name: "a plan's name running past its row into its card's padding",
    body: `<div class="card"><div class="plan" style="width: auto; margin: 0"><span class="dot" style="flex: none">
      </span><span>Профессиональный</span></div></div>`,
    faults: [/^past its row's padding by \d+: "Профессиональный"$/],
  },
  {
    name: "the same name cut with an ellipsis in its row, and a badge laid in its card's corner",
    body: `<div class="card" style="position: relative"><div class="plan" style="width: auto; margin: 0">
      <span class="dot" style="flex: none"></span><span class="cut" style="min-width: 0">Профессиональный</span>
      </div><span style="position: absolute; top: 2px; right: 2px; font-size: 10px">99+</span></div>`,
    faults: [],
  },
  {
    name: 'an avatar beside its name',
    body: `<div class="row"><button style="border: 0; padding: 0; background: none">
      <span data-testid="avatar" style="display: block; width: 24px; height: 24px; border-radius: 12px;
      background: #c2185b"></span></button><span style="margin-left: 2px">Agent Workshop</span></div>`,
    faults: [],
  },
];

// Tests are registered while the file loads, and the case name becomes part of the title, so two
// cases must not share a name: Playwright rejects duplicate titles within a file.
for (const { name, body, faults } of CASES) {
  test(`layout check: ${name}`, async ({ page }) => {
    // Set before the content so that the first layout already has the phone's width. A `.row`
    // fills it exactly: 328 px plus two 16 px margins.
    await page.setViewportSize({ width: 360, height: 640 });
    // The doctype keeps the browser in standards mode; without it the fragments would be laid out
    // by quirks rules.
    await page.setContent(`<!doctype html><html><head>${BASE}</head><body>${body}</body></html>`);
    const found = await layoutFaults(page);
    // Checked before the patterns because the loop below looks only at as many messages as there
    // are patterns, so a surplus fault would slip through. For a case with an empty list this is
    // the whole test.
    expect(found).toHaveLength(faults.length);
    // Pairs by index, so the right messages in another order fail.
    faults.forEach((fault, i) => {
      expect(found[i]).toMatch(fault);
    });
  });
}
