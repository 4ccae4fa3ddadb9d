import { createElement } from 'react';
import { getPlatform } from '@/platform';
import { dialogsOnDemand, reportDialogFetchFailure } from '@/utils/tools/dialogs_on_demand';
import { refetchable } from '@/utils/tools/module_refetch';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';

/** How long a failed fetch of the agreement waits before it is tried again (ms). */
const AGREEMENT_RETRY_MS = 3000;

const agreementView = refetchable(() => import('./widgets/startup_agreement_dialog'));

/**
 * The gate of the first start: until the agreement is stored, shows the
 * agreement dialog; agreeing stores `startup_terms_accepted`, disagreeing
 * closes the app. The dialog's code is fetched when it is first shown (after
 * the page's first frame); when it cannot be had, it is fetched again after
 * a pause, for as long as the page is shown, so that nobody signs in past an
 * agreement that never showed.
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
      let dialogs: Awaited<ReturnType<typeof dialogsOnDemand>>;
      let view: typeof import('./widgets/startup_agreement_dialog');
      for (;;) {
        try {
          [dialogs, view] = await Promise.all([dialogsOnDemand(), agreementView()]);
          break;
        } catch (error) {
          reportDialogFetchFailure('start-up agreement', error);
          await new Promise((resolve) => setTimeout(resolve, AGREEMENT_RETRY_MS));
          if (!isMounted()) return false;
        }
      }
      if (!isMounted()) return false;
      // Neither a tap outside nor back closes it: a dismissal (back, Escape) only shows it again.
      do {
        result = await dialogs.showDialog<boolean>(
          createElement(view.StartupAgreementDialog, { isOversea }),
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
