/*
 * Checks the pure functions behind the HTML page, with no frame or platform involved. A route
 * argument of unknown shape becomes two strings, an HTML text becomes a document with the policy
 * ahead of its own content, and a posted link becomes either an address for the system or null.
 */
import { describe, expect, it } from 'vitest';
import { htmlPageDocument, htmlPageLinkTarget, readHtmlWebViewArgs } from './html_web_view';

describe('the HTML page’s argument', () => {
  it.each<[string, unknown, { title: string; htmlContent: string }]>([
    [
      'both',
      { title: 'index.html', htmlContent: '<p>x</p>' },
      { title: 'index.html', htmlContent: '<p>x</p>' },
    ],
    ['no content', { title: 'index.html' }, { title: 'index.html', htmlContent: '' }],
    ['nothing', null, { title: '', htmlContent: '' }],
    ['wrong types', { title: 1, htmlContent: {} }, { title: '', htmlContent: '' }],
  ])('%s', (_name, args, expected) => expect(readHtmlWebViewArgs(args)).toEqual(expected));
});

describe('the page’s document', () => {
  it.each([
    ['a whole document', '<!doctype html><html><head><script>early()</script></head><body>x</body></html>'],
    ['a document without head', '<html><body>x</body></html>'],
    ['a fragment', '<h1>x</h1>'],
  ])('%s: the policy comes before anything of the page', (_name, html) => {
    const doc = htmlPageDocument(html);
    // A policy in a meta element governs only what is parsed after it, so its position matters as
    // much as its presence.
    const policy = doc.indexOf('Content-Security-Policy');
    expect(policy).toBeGreaterThan(0);
    expect(policy).toBeLessThan(doc.indexOf('x<') >= 0 ? doc.indexOf('x<') : doc.indexOf('<h1>'));
    if (html.includes('early()')) expect(policy).toBeLessThan(doc.indexOf('early()'));
    expect(doc).toContain("form-action 'none'");
  });
});

describe('links the page hands over', () => {
  // Null means the address isn't handed to the system, even when its scheme is a well-formed one
  // such as `intent:`.
  it.each([
    ['tel:+4912345', 'tel:+4912345'],
    ['mailto:ann@example.com', 'mailto:ann@example.com'],
    ['sms:+4912345', 'sms:+4912345'],
    ['intent://x#Intent;end', null],
    ['market://details?id=x', null],
    ['lark://open', null],
    ['file:///etc/hosts', null],
  ])('%s opens %s', (href, expected) => expect(htmlPageLinkTarget(href)).toBe(expected));
});
