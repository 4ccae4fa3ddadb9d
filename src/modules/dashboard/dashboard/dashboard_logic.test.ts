/*
 * Drives the dashboard controller against a fake platform, seeded storage and a replaceable site
 * probe, without rendering a frame. Each case puts a fresh controller in the registry, then
 * changes the session, the connectivity or the probe's answer, or passes in a frame message.
 * Results are read from the controller's state, the global home tab and the addresses the platform
 * was asked to open. The global logic must be registered first, because the controller looks it up
 * in its constructor.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { GlobalLogic } from '@/global_logic';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { resetAppForTests } from '@/testing/reset_app';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { NAVIGATE_MESSAGE } from './dashboard_links';
import { DashboardLogic, type SiteProbe } from './dashboard_logic';

const BASE = 'https://dash.example/board';
const ORIGIN = 'https://dash.example';

let platform: FakePlatform;
let global: GlobalLogic;
/**
 * What the probe answers, read at the moment it is called, so a case must set it before the load
 * it should affect.
 */
let siteAnswers: boolean;

let probed: string[];

/**
 * Registers a controller whose first load has already begun on return, and gives a way to read the
 * frame addresses of its loads so far.
 */
async function open(): Promise<{ logic: DashboardLogic; loads: () => (string | null)[] }> {
  probed = [];
  const probe: SiteProbe = async (address) => {
    probed.push(address);
    return siteAnswers;
  };
  const logic = Registry.put(new DashboardLogic(probe));
  // The addresses loaded, in order: every load counts, the same address again too.
  const seen: (string | null)[] = [logic.frameUrl];
  // Watches the count rather than the address, as loading the same address twice would not trigger
  // a reaction on the address. A reaction does not run for the starting value, hence the list is
  // seeded with the first address.
  reaction(
    () => logic.loadCount,
    () => seen.push(logic.frameUrl),
  );
  return { logic, loads: () => seen };
}

/**
 * A null address is parsed as "x:", which has no parameters and gives [null, null]; a loaded
 * address with missing values would give empty texts instead.
 */
function query(url: string | null): [string | null, string | null] {
  const params = new URL(url ?? 'x:').searchParams;
  return [params.get('token'), params.get('org_id')];
}

beforeEach(async () => {
  platform = resetAppForTests({
    [SpKeys.tokenKey]: 'tok-1',
    [SpKeys.currentOrgId]: 'org-1',
    [SpKeys.aiMaturityUrl]: BASE,
  });
  await SpUtil.perInit();
  global = Registry.put(new GlobalLogic(), { permanent: true });
  siteAnswers = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('DashboardLogic loads', () => {
  it('loads the site with the session in its query', async () => {
    const { logic } = await open();
    expect(query(logic.frameUrl)).toEqual(['tok-1', 'org-1']);
    expect(new URL(logic.frameUrl!).pathname).toBe('/board');
    // Whether the site answers is asked of the page itself, without the session: not of the
    // origin's root, which a site need not serve (and whose 404 the console showed on every start).
    expect(probed).toEqual([BASE]);
    // The probe's positive answer does not end loading; only the frame's finish, or a failure,
    // does.
    expect([logic.isLoading, logic.hasError]).toEqual([true, false]);
    logic.onPageFinished();
    expect(logic.isLoading).toBe(false);
  });

  it('drops the page on a sign-out and asks for no address without a token or with the old organisation', async () => {
    const { logic, loads } = await open();
    // The token change clears the loaded token and the frame, so a later organisation change finds
    // nothing to drop and leaves the count alone.
    await global.changeToken(null);
    // One change: the frame goes; the organisation cleared after the token loads nothing more.
    expect(loads().map(query)).toEqual([
      ['tok-1', 'org-1'],
      [null, null],
    ]);
    expect(logic.frameUrl).toBeNull();
    expect([logic.loadedToken, logic.loadedOrgId, logic.isLoading, logic.hasError]).toEqual([
      null,
      null,
      false,
      false,
    ]);
    // Signed out, neither the refresh action nor a regained network asks the site for anything.
    logic.reload();
    // Going from none to wifi reloads only while the error view shows, and signing out has cleared
    // that flag.
    platform.emitConnectivity(['none']);
    platform.emitConnectivity(['wifi']);
    expect(logic.frameUrl).toBeNull();
    expect(probed).toEqual([BASE]);
  });

  it('takes no late answer about the page a sign-out took away', async () => {
    // Holds the probe's promise open so that the case decides when the answer arrives.
    let answer!: (ok: boolean) => void;
    const logic = Registry.put(new DashboardLogic(() => new Promise((r) => (answer = r))));
    await global.changeToken(null);
    // The load was numbered 1 and the sign-out raised the count to 2, so this failure no longer
    // matches and is dropped.
    answer(false);
    // Gives the controller's promise callback its turn before the state is read; without it the
    // check would pass whatever the callback does.
    await Promise.resolve();
    expect([logic.hasError, logic.frameUrl]).toEqual([false, null]);
  });

  it('reloads once for another organisation and not for the same one', async () => {
    const { loads } = await open();
    await global.setCurrentOrgId('org-2');
    // The organisation already equals the one last loaded, so no third entry may appear.
    await global.setCurrentOrgId('org-2');
    expect(loads().map(query)).toEqual([
      ['tok-1', 'org-1'],
      ['tok-1', 'org-2'],
    ]);
  });

  it('shows the error view when the site does not answer, and reloads when the network is back', async () => {
    siteAnswers = false;
    const { logic } = await open();
    // The failure arrives through a promise, so the error flag is not yet set when the controller
    // is first returned.
    await vi.waitFor(() => expect(logic.hasError).toBe(true));
    expect(logic.isLoading).toBe(false);
    const before = logic.loadCount;
    siteAnswers = true;
    // Losing the network must not reload; the next change, to a usable kind, raises the count by
    // exactly one and clears the error at once.
    platform.emitConnectivity(['none']);
    expect(logic.loadCount).toBe(before);
    platform.emitConnectivity(['wifi']);
    expect([logic.loadCount, logic.hasError, logic.isLoading]).toEqual([before + 1, false, true]);
  });

  it('does not reload on a regained connection while the page shows normally', async () => {
    const { logic } = await open();
    logic.onPageFinished();
    const before = logic.loadCount;
    platform.emitConnectivity(['none']);
    platform.emitConnectivity(['mobile']);
    expect(logic.loadCount).toBe(before);
  });

  it('takes no answer of an older load for the current one', async () => {
    let answer!: (ok: boolean) => void;
    const logic = Registry.put(new DashboardLogic(() => new Promise((r) => (answer = r))));
    // Keeps the first load's resolver, since the reload below calls the probe again and overwrites
    // the variable with the second one.
    const first = answer;
    logic.reload();
    first(false);
    await Promise.resolve();
    expect(logic.hasError).toBe(false);
  });

  it('shows the error view for a dashboard address that is no web address', async () => {
    // Must be stored before the controller opens, because the address is read during its first
    // load. No waiting is needed afterwards: a null address fails within the load itself, without
    // a probe.
    await SpUtil.instance().setString(SpKeys.aiMaturityUrl, 'javascript:alert(1)');
    const { logic } = await open();
    expect([logic.frameUrl, logic.hasError]).toEqual([null, true]);
  });
});

describe('DashboardLogic links', () => {
  const message = (url: unknown) => ({ type: NAVIGATE_MESSAGE, url });

  it('selects the Contacts tab for the site’s chat link and keeps its page', async () => {
    const { logic } = await open();
    const shown = logic.frameUrl;
    // A tab link only switches the home tab and starts no load, so the framed page stays as it
    // was.
    logic.onFrameMessage(ORIGIN, message(`${ORIGIN}/x?leftPanelTab=chat`));
    expect([global.homeTab, logic.frameUrl]).toEqual([2, shown]);
    logic.onFrameMessage(ORIGIN, message(`${ORIGIN}/x?leftPanelTab=project`));
    expect(global.homeTab).toBe(0);
  });

  it('hands mail to another app and opens site pages in the frame', async () => {
    const { logic } = await open();
    logic.onFrameMessage(ORIGIN, message('mailto:help@veltrane.example'));
    expect(platform.openedUrls).toEqual(['mailto:help@veltrane.example']);
    logic.onFrameMessage(ORIGIN, message(`${ORIGIN}/report`));
    // The link's address is shown exactly as sent; the session query is added only when the
    // dashboard itself is loaded.
    expect(logic.frameUrl).toBe(`${ORIGIN}/report`);
  });

  // The first two rows pass the origin and type checks and are refused by the link rules; the
  // other three are dropped earlier. Those three carry mail links, which would show up in the
  // opened addresses if a check let them through.
  it.each([
    ['a refused scheme', ORIGIN, message('javascript:alert(1)')],
    ['an intent address', ORIGIN, message('intent://x#Intent;end')],
    ['another origin', 'https://evil.example', message('mailto:x@evil.example')],
    ['another message type', ORIGIN, { type: 'other', url: 'mailto:x@y.example' }],
    ['no object', ORIGIN, 'mailto:x@y.example'],
  ])('does nothing for %s', async (_name, origin, data) => {
    // Refused links write a console warning, silenced here and restored after each case.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { logic } = await open();
    const shown = logic.frameUrl;
    logic.onFrameMessage(origin, data);
    expect([platform.openedUrls, logic.frameUrl, global.homeTab]).toEqual([[], shown, 0]);
  });
});
