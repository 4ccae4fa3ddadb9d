import { SpKeys, SpUtil } from '../../../utils/tools/sp_util';
import { sessionLink } from './session_link';

/**
 * The build settings of the server addresses. Each is an absolute address
 * (scheme and host, no trailing slash) set at build time; an unset value
 * points at the stand-in server on the page's own origin (the dashboard site
 * at the next port, an origin of its own), so a local build needs no setting.
 */
const env = import.meta.env;

const settings = {
  service: {
    prodOversea: env.VITE_SERVICE_URL_PROD_OVERSEA,
    prodDomestic: env.VITE_SERVICE_URL_PROD_DOMESTIC,
    preOversea: env.VITE_SERVICE_URL_PRE_OVERSEA,
    preDomestic: env.VITE_SERVICE_URL_PRE_DOMESTIC,
    sit: env.VITE_SERVICE_URL_SIT,
  },
  realtime: {
    prodOversea: env.VITE_WS_URL_PROD_OVERSEA,
    prodDomestic: env.VITE_WS_URL_PROD_DOMESTIC,
    preOversea: env.VITE_WS_URL_PRE_OVERSEA,
    preDomestic: env.VITE_WS_URL_PRE_DOMESTIC,
    sit: env.VITE_WS_URL_SIT,
  },
  dashboard: {
    prodOversea: env.VITE_DASHBOARD_URL_PROD_OVERSEA,
    prodDomestic: env.VITE_DASHBOARD_URL_PROD_DOMESTIC,
    preOversea: env.VITE_DASHBOARD_URL_PRE_OVERSEA,
    preDomestic: env.VITE_DASHBOARD_URL_PRE_DOMESTIC,
    sit: env.VITE_DASHBOARD_URL_SIT,
  },
  update: {
    service: env.VITE_UPDATE_SERVICE_URL,
  },
  recorder: {
    prodOversea: env.VITE_ORVANE_URL_PROD_OVERSEA,
    prodDomestic: env.VITE_ORVANE_URL_PROD_DOMESTIC,
    testOversea: env.VITE_ORVANE_URL_TEST_OVERSEA,
    testDomestic: env.VITE_ORVANE_URL_TEST_DOMESTIC,
  },
};

type EnvRole = (typeof settings)['service'];
type RecorderRole = (typeof settings)['recorder'];

let localBase: string | null = null;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The address of an unset setting: the page's own origin (or the one a test injected). */
function local(): string {
  if (localBase) return localBase;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1';
}

/**
 * Where the stand-in serves the dashboard site when no address is set: on an
 * origin of its own, as in production (the local host, the next port), so
 * that the site's frame never runs on the app's origin.
 */
function localDashboard(): string {
  const url = new URL(local());
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  url.port = String(port + 1);
  return `${url.origin}/dashboard`;
}

function setting(value: unknown, fallback: () => string = local): string {
  return typeof value === 'string' && value.trim() ? trimSlash(value.trim()) : fallback();
}

/** The region flag of the installed session (before start-up installs it, the stored one; domestic when never stored). */
export function isOversea(): boolean {
  return sessionLink().isOversea();
}

function prod(role: EnvRole, fallback: () => string = local): string {
  return setting(isOversea() ? role.prodOversea : role.prodDomestic, fallback);
}

function pre(role: EnvRole, fallback: () => string = local): string {
  return setting(isOversea() ? role.preOversea : role.preDomestic, fallback);
}

function override(key: string, fallback: string): string {
  return SpUtil.instance().getString(key) ?? fallback;
}

/**
 * The four server addresses by environment and region. Every getter reads
 * the region and the developer page's overrides afresh.
 */
export const API = {
  get getServiceUrl(): string {
    return override(SpKeys.serviceUrl, API.serviceUrl);
  },
  get serviceUrl(): string {
    return prod(settings.service);
  },
  get serviceUrlPre(): string {
    return pre(settings.service);
  },
  get serviceUrlSit(): string {
    return setting(settings.service.sit);
  },

  get getWsTamselUrl(): string {
    return override(SpKeys.wsTamselUrl, API.wsTamselUrl);
  },
  get wsTamselUrl(): string {
    return prod(settings.realtime);
  },
  get wsTamselUrlPre(): string {
    return pre(settings.realtime);
  },
  get wsTamselUrlSit(): string {
    return setting(settings.realtime.sit);
  },

  get getAiMaturityUrl(): string {
    return override(SpKeys.aiMaturityUrl, API.aiMaturityUrl);
  },
  get aiMaturityUrl(): string {
    return prod(settings.dashboard, localDashboard);
  },
  get aiMaturityUrlPre(): string {
    return pre(settings.dashboard, localDashboard);
  },
  get aiMaturityUrlSit(): string {
    return setting(settings.dashboard.sit, localDashboard);
  },

  /** The recorder backend: its test host while the service address is a pre-release or test one. */
  get getOrvaneUrl(): string {
    const oversea = isOversea();
    const service = API.getServiceUrl;
    const test = service.includes('sit.') || service.includes('pre.');
    const role: RecorderRole = settings.recorder;
    if (test) return setting(oversea ? role.testOversea : role.testDomestic);
    return setting(oversea ? role.prodOversea : role.prodDomestic);
  },

  /** The outside update service (scheme and host). */
  get updateServiceUrl(): string {
    return setting(settings.update.service);
  },

  /** Points every unset address at a stand-in server (Node tests, where there is no page origin). */
  setLocalBaseForTests(url: string | null): void {
    localBase = url ? trimSlash(url) : null;
  },

  /** Replaces build settings (tests of the region and environment rules). */
  overrideSettingsForTests(
    values: Partial<Record<keyof typeof settings, Record<string, string | undefined>>>,
  ): void {
    for (const [role, entries] of Object.entries(values)) {
      Object.assign(settings[role as keyof typeof settings], entries);
    }
  },
};
