import { createElement } from 'react';
import { getPlatform } from '@/platform';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { StartupAgreementDialog } from './widgets/startup_agreement_dialog';

/**
 * The gate of the first start: until the agreement is stored, shows the
 * agreement dialog; agreeing stores `startup_terms_accepted`, disagreeing
 * closes the app.
 */
export class StartupAgreementGate {
  isAgreementDialogShowing = false;

  /** True when the user has agreed, now or before; false when the page is gone, a dialog is open, or refused. */
  async ensureAccepted(isMounted: () => boolean, isOversea: boolean): Promise<boolean> {
    if (!isMounted() || this.isAgreementDialogShowing) return false;
    if (SpUtil.instance().getBool(SpKeys.startupTermsAccepted) === true) return true;
    this.isAgreementDialogShowing = true;
    let result: boolean | undefined;
    try {
      // Neither a tap outside nor back closes it: a dismissal (back, Escape) only shows it again.
      do {
        result = await DialogManager.showDialog<boolean>(
          createElement(StartupAgreementDialog, { isOversea }),
          {
            barrierDismissible: false,
          },
        );
      } while (result === undefined && isMounted());
    } finally {
      this.isAgreementDialogShowing = false;
    }
    if (result === true) {
      void SpUtil.instance().setBool(SpKeys.startupTermsAccepted, true);
      return true;
    }
    if (result === false) getPlatform().processExit.exit(0);
    return false;
  }
}
