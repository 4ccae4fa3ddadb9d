import { action, makeObservable, observableRef } from 'mobx';
import { Controller, Registry } from '@/core/registry';
import type { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { countDeveloperPageTap } from '@/modules/developer/developer_gate';
import { getPlatform } from '@/platform';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { privateProtocol, thirdPartySharingUrl, userProtocol } from '@/utils/tools/util';

const env = import.meta.env;

/** The operator's legal name and filing number, shown in the domestic region; build settings. */
export const OperatorSettings = {
  legalName: (env.VITE_OPERATOR_LEGAL_NAME as string | undefined) || 'Zentoro',
  icpFilingNumber: (env.VITE_OPERATOR_ICP_NUMBER as string | undefined) || '00000000',
};

export interface AboutMenuItem {
  title: string;
  open: () => void;
}

/** The about page: the installed version, the legal pages of the region, and the logo's hidden taps. */
export class AboutLogic extends Controller {
  /** "V" and the installed version name; empty until the package information has arrived. */
  version = '';

  constructor() {
    super();
    makeObservable<AboutLogic, 'setVersion'>(this, { version: observableRef, setVersion: action });
  }

  override onInit(): void {
    void this.loadVersion();
  }

  async loadVersion(): Promise<void> {
    try {
      const info = await getPlatform().packageInfo.read();
      if (!this.isClosed) this.setVersion(`V${info.versionName}`);
    } catch (error) {
      console.warn('[About] the package information could not be read:', error);
    }
  }

  /** The region when the page builds: true overseas. */
  get isOversea(): boolean {
    return Registry.maybeFind(GlobalLogic)?.isOversea ?? false;
  }

  /** The legal rows of the region; each address is built at the tap from the addresses in effect. */
  menuItems(texts: S, isOversea: boolean): AboutMenuItem[] {
    const items: AboutMenuItem[] = [
      {
        title: texts.privacyPolicy_title,
        open: () => this.openPage(texts.privacyPolicy_title, privateProtocol()),
      },
      {
        title: texts.userAgreement_title,
        open: () => this.openPage(texts.userAgreement_title, userProtocol()),
      },
    ];
    if (!isOversea) {
      items.push({
        title: texts.third_party_sharing_list,
        open: () => this.openPage(texts.third_party_sharing_list, thirdPartySharingUrl()),
      });
    }
    return items;
  }

  onLogoTap(): void {
    countDeveloperPageTap();
  }

  private openPage(title: string, url: string): void {
    DialogManager.showWebViewSheet(title, url);
  }

  private setVersion(version: string): void {
    this.version = version;
  }
}
