import { action, makeObservable, observableRef, reaction } from 'mobx';
import { Controller, Registry } from '@/core/registry';
import { API } from '@/core/services/net/api';
import { GlobalLogic } from '@/global_logic';
import { getPlatform } from '@/platform';
import type { ConnectivityKind } from '@/platform/types';
import {
  dashboardUrl,
  decideDashboardLink,
  NAVIGATE_MESSAGE,
  originOf,
  pageAddressOf,
} from './dashboard_links';

/**
 * Answers whether the dashboard's site answers at all (a transport failure,
 * not a status, is a miss). It asks for the page the frame loads, without the
 * session's query, so no token goes out with it (the site's root is not a page
 * the site need have).
 */
export type SiteProbe = (address: string) => Promise<boolean>;

const probePage: SiteProbe = async (address) => {
  try {
    await fetch(address, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    return true;
  } catch {
    return false;
  }
};

/**
 * The dashboard tab's state: the address its frame shows, signed in through
 * the session token and the current organisation in the query; reloads when
 * either changes, after an error when the network is back, and on request;
 * and the links the site asks the app to follow. Signed out it shows no
 * frame: a sign-out drops the page it showed and asks the site for nothing,
 * so no address goes out without a token or with the organisation of the
 * account that has just left.
 */
export class DashboardLogic extends Controller {
  isLoading = true;
  hasError = false;
  /** The address the frame shows; null before the first load. */
  frameUrl: string | null = null;
  /** Counts the loads, so the same address loads again. */
  loadCount = 0;
  loadedToken: string | null = null;
  loadedOrgId: string | null = null;
  readonly global: GlobalLogic;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(private readonly probe: SiteProbe = probePage) {
    super();
    this.global = Registry.find(GlobalLogic);
    makeObservable<DashboardLogic, 'show' | 'showNothing'>(this, {
      isLoading: observableRef,
      hasError: observableRef,
      frameUrl: observableRef,
      loadCount: observableRef,
      show: action,
      showNothing: action,
      onPageFinished: action,
      onLoadFailed: action,
    });
  }

  override onInit(): void {
    this.reload();
    this.unsubscribers.push(
      reaction(
        () => [this.global.token, this.global.currentOrgId] as const,
        () => this.handleTokenOrOrgChange(),
      ),
    );
    let last: string | null = null;
    this.unsubscribers.push(
      getPlatform().connectivity.onChange((kinds: ConnectivityKind[]) => {
        const key = kinds.join(',');
        if (key === last) return;
        last = key;
        if (kinds.some((k) => k !== 'none') && this.hasError) this.reload();
      }),
    );
  }

  override onClose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  /** The dashboard site's origin: the only sender whose messages the page listens to. */
  get dashboardOrigin(): string | null {
    return originOf(API.getAiMaturityUrl);
  }

  /** Loads the dashboard afresh with the current session; signed out, shows none. */
  reload(): void {
    if (this.isClosed) return;
    if (this.global.token === null) {
      this.showNothing();
      return;
    }
    this.loadedToken = this.global.token;
    this.loadedOrgId = this.global.currentOrgId;
    const url = dashboardUrl(API.getAiMaturityUrl, this.loadedToken, this.loadedOrgId);
    this.show(url);
  }

  /** Reloads when the token or the organisation differs from the last load's; signed out, shows none. */
  handleTokenOrOrgChange(): void {
    if (this.global.token === null) {
      if (this.frameUrl !== null || this.loadedToken !== null) this.showNothing();
      return;
    }
    const token = this.global.token;
    const orgId = this.global.currentOrgId ?? '';
    if (token === this.loadedToken && orgId === this.loadedOrgId) return;
    this.reload();
  }

  /** The frame has finished loading a page. */
  onPageFinished(): void {
    this.isLoading = false;
  }

  /** The page itself could not be loaded (not one of its images or scripts). */
  onLoadFailed(): void {
    this.isLoading = false;
    this.hasError = true;
  }

  /**
   * A message from the frame. Only a navigation request from the dashboard's
   * own origin is acted on; anything else is dropped.
   */
  onFrameMessage(origin: string, data: unknown): void {
    if (origin !== this.dashboardOrigin) return;
    if (!data || typeof data !== 'object') return;
    const message = data as { type?: unknown; url?: unknown };
    if (message.type !== NAVIGATE_MESSAGE) return;
    this.followLink(message.url);
  }

  /** Applies the link rules to an address the site asks the app to follow. */
  followLink(address: unknown): void {
    const decision = decideDashboardLink(address, this.dashboardOrigin);
    switch (decision.kind) {
      case 'tab':
        this.global.switchHomeTab(decision.tab);
        return;
      case 'open':
        this.show(decision.url);
        return;
      case 'outside':
        getPlatform()
          .externalOpener.open(decision.url)
          .catch((error: unknown) => console.error('Opening a dashboard link outside failed:', error));
        return;
      case 'refuse':
        console.warn(`[Dashboard] link refused: ${decision.reason}`);
        return;
    }
  }

  /** No page: the session that was signed in to it has ended. */
  private showNothing(): void {
    this.loadedToken = null;
    this.loadedOrgId = null;
    this.hasError = false;
    this.isLoading = false;
    this.frameUrl = null;
    // An answer still coming for the page that was shown is dropped.
    this.loadCount++;
  }

  private show(url: string | null): void {
    this.hasError = false;
    this.isLoading = true;
    this.frameUrl = url;
    this.loadCount++;
    if (url === null) {
      this.onLoadFailed();
      return;
    }
    const address = pageAddressOf(url);
    const count = this.loadCount;
    if (address === null) return;
    void this.probe(address).then((answered) => {
      if (!answered && count === this.loadCount && !this.isClosed) this.onLoadFailed();
    });
  }
}
