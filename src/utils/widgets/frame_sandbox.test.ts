/*
 * Checks the sandbox value against a table of address, app origin and expected result. The strict
 * value is expected when both share an origin or when either side gives no http(s) origin to
 * compare; the wider one when scheme, host or port differ.
 */
import { describe, expect, it } from 'vitest';
import { pageFrameSandbox } from './frame_sandbox';

const APP = 'https://app.example';
const OWN = 'allow-scripts allow-forms';
/**
 * Whole strings are compared, so the order of the tokens counts too.
 */
const OTHER = 'allow-scripts allow-forms allow-same-origin';

describe('a page frame gets its own origin only when that is not the app’s', () => {
  it.each([
    // The app's own origin, however the address spells it.
    ['https://app.example/dashboard?token=t', APP, OWN],
    ['HTTPS://APP.EXAMPLE:443/dashboard', APP, OWN],
    ['https://app.example./dashboard', 'https://app.example.', OWN],
    ['https://user:pw@app.example/dashboard', APP, OWN],
    ['/dashboard', APP, OWN],
    ['//app.example/dashboard', APP, OWN],
    ['dashboard', APP, OWN],
    ['http://127.0.0.1:4100/dashboard', 'http://127.0.0.1:4100', OWN],
    // Addresses of no origin of their own.
    ['data:text/html,<script>parent.localStorage</script>', APP, OWN],
    ['blob:https://app.example/5e1d', APP, OWN],
    ['about:blank', APP, OWN],
    ['javascript:alert(1)', APP, OWN],
    ['http://[bad', APP, OWN],
    ['', APP, OWN],
    // An app without an origin of its own.
    ['https://board.example/', 'null', OWN],
    // Other origins keep theirs.
    ['https://board.example/dashboard', APP, OTHER],
    ['http://app.example/dashboard', APP, OTHER],
    ['https://app.example:8443/dashboard', APP, OTHER],
    ['https://app.example.evil.example/', APP, OTHER],
    ['http://127.0.0.1:4101/dashboard', 'http://127.0.0.1:4100', OTHER],
  ])('%s in an app of %s', (address, app, sandbox) => {
    expect(pageFrameSandbox(address, app)).toBe(sandbox);
  });
});
