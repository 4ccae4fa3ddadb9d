/*
 * Renders the membership purchase page: a scrolling body with the user, the tabs, the price cards
 * and the benefits, above a bar with the buy button and the legal links. A MembershipLogic and a
 * MembershipPageState built on it are shared by these parts, and the observer components re-render
 * when the values they read change. A tap on a tab goes to the state, which also picks a product
 * for that tab, and the buy button then acts on that selection. Progress comes back from the logic
 * as a status text, which a reaction turns into the loading overlay.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import { WebEntity } from '@/bean/organization';
import { Registry } from '@/core/registry';
import type { AppNavigator } from '@/core/router/navigator';
import { useNavigator } from '@/core/router/navigator_context';
import { usePageController } from '@/core/router/page_controller';
import type { RouteEntry, RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { dialogsOnDemand, reportDialogFetchFailure } from '@/utils/tools/dialogs_on_demand';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { privateProtocol, userProtocol } from '@/utils/tools/util';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import {
  getL18n,
  loadMembershipDeviceLocale,
  memberPlanLabel,
  TAB_LABEL_KEYS,
  TabType,
  tabList,
} from '../membership_base';
import { MembershipLogic } from '../membership_logic';
import { storeEulaUrl } from '../membership_settings';
import '../purchase_tokens.css';
import styles from './membership_page.module.css';
import { BUY_LABELS, MembershipPageState } from './membership_page_state';
import {
  BenefitsFaqSection,
  FeatureTable,
  FeatureTitle,
  HeaderBg,
  TabItem,
  TipInfo,
  UserDetail,
} from './widgets/membership_sections';
import { PricingCards } from './widgets/pricing_cards';

/**
 * Closes this page's own route: at once when it is on top (dialogs are overlays, not routes), else
 * as soon as the routes above it are gone, so that a route opened meanwhile is never popped instead.
 */
function closeOwnRoute(navigator: AppNavigator, route: RouteEntry): void {
  if (navigator.current?.key === route.key) {
    navigator.pop();
    return;
  }
  // Waiting ends in one of two ways: this route comes back on top and is popped here, or it is
  // popped by someone else first, in which case only the subscription is dropped.
  const stop = navigator.routeObserver.subscribe(route, {
    didPopNext: () => {
      // If another route is on top by now, the subscription stays, so a later return to this one
      // still closes it.
      if (navigator.current?.key !== route.key) return;
      // Unsubscribes before popping, so this route's own pop no longer reaches the handlers here.
      stop();
      navigator.pop();
    },
    didPop: () => stop(),
  });
}

/**
 * Looks the user up on each call instead of holding one, so a replaced user is seen at the next
 * read; null when GlobalLogic is not registered or has no user.
 */
const currentUser = () => Registry.maybeFind(GlobalLogic)?.userInfo ?? null;

/** The user in the app bar once the page is scrolled down. */
const AppBarUser = observer(function AppBarUser({ shown }: { shown: boolean }) {
  const user = currentUser();
  // Built even while the bar is hidden or nobody is signed in, hence the empty strings and the
  // null image.
  const participant = new Participant({
    id: user?.userId ?? '',
    name: user?.nickname ?? '',
    image: user?.avatarUrl ?? null,
  });
  // Stays mounted and only swaps its class; aria-hidden keeps the hidden copy of the user from
  // being announced by screen readers.
  return (
    <div
      className={shown ? styles.barUserShown : styles.barUser}
      aria-hidden={!shown}
      data-testid="membership-bar-user"
    >
      <ChatAvatar participant={participant} size={40} fontSize={16} />
      <div className={styles.barUserColumn}>
        <span className={styles.barUserName}>{user?.nickname ?? ''}</span>
        <span className={styles.barUserPlan}>{memberPlanLabel(user)}</span>
      </div>
    </div>
  );
});

const BuyButton = observer(function BuyButton({ state }: { state: MembershipPageState }) {
  const restricted = state.isPurchaseRestricted;
  // The gradient follows the tab shown, not the type of the selected product.
  const [from, to] = BUY_LABELS[state.currentTab].gradient;
  const onTap = () => {
    // buy() has already started the purchase when it answers 'buying', and 'inert' needs nothing
    // more; only a non-member tapping on the minutes tab goes on to the dialog.
    if (state.buy() !== 'membersOnly') return;
    // The second callback takes a failed fetch of the dialogs, which leaves the page as it was
    // with the failure reported.
    dialogsOnDemand().then(
      (dialogs) =>
        dialogs.showConfirmDialog({
          title: getL18n('non_member_cannot_buy_minutes'),
          content: getL18n('minutes_pack_member_only'),
          confirmText: getL18n('subscribe_member'),
          cancelText: S.of().Cancel,
          confirmCallback: (overlay) => {
            overlay.close(true);
            // setTab also selects a plan when one is loaded, so the buy button offers a
            // subscription right after the dialog closes.
            state.setTab(TabType.pro);
          },
        }),
      (error: unknown) => reportDialogFetchFailure('members-only notice', error),
    );
  };
  // Uses aria-disabled with the handler removed rather than the disabled attribute, so the
  // restricted button can still take focus and be announced. Its label also drops the inline
  // gradient, leaving the colour to the stylesheet.
  return (
    <button
      type="button"
      className={restricted ? styles.buyRestricted : styles.buy}
      aria-disabled={restricted}
      data-testid="membership-buy"
      onClick={restricted ? undefined : onTap}
    >
      <span
        className={styles.buyLabel}
        style={
          restricted ? undefined : { backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})` }
        }
      >
        {state.buyLabel}
      </span>
    </button>
  );
});

function Links({ logic }: { logic: MembershipLogic }) {
  const navigator = useNavigator();
  const s = S.of();
  const open = (title: string, address: string) => {
    // An address that does not parse gives no entity, and the tap then does nothing instead of
    // opening an empty web view.
    const entity = WebEntity.tryParse(title, address);
    if (entity) void navigator.push('/webView', entity);
  };
  return (
    <div className={styles.links}>
      <button type="button" className={styles.link} onClick={() => void logic.restorePurchases()}>
        {s.membership_restore_purchases}
      </button>
      <span className={styles.bar} />
      <button
        type="button"
        className={styles.link}
        onClick={() => open(s.userAgreement_title, userProtocol())}
      >
        {s.userAgreement_title}
      </button>
      <span className={styles.bar} />
      <button
        type="button"
        className={styles.link}
        onClick={() => open(s.privacyPolicy_title, privateProtocol())}
      >
        {s.privacyPolicy_title}
      </button>
      <span className={styles.bar} />
      <button
        type="button"
        className={styles.link}
        onClick={() => open(s.membership_apple_eula_title, storeEulaUrl())}
      >
        {s.membership_apple_eula_title}
      </button>
    </div>
  );
}

/** True from the frame after the first: what lies below the cards is built then, not in the tap's frame. */
function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A task after the next frame: the frame with the cards has been painted by then.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    // Covers both stages of the wait: before the frame, cancelling it means the timer is never
    // set; after it, the pending timer is cleared so no state is set once unmounted. Clearing an
    // undefined timer is harmless.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return ready;
}

const Body = observer(function Body({ state }: { state: MembershipPageState }) {
  const tab = state.currentTab;
  // Turns true once for the life of Body, so switching tabs later does not delay the lower
  // sections again.
  const rest = useAfterFirstFrame();
  // currentUser is passed as a function, so the user is read while UserDetail renders rather than
  // here. Scroll events can go straight to the state because it writes its flag only when the
  // threshold is crossed.
  return (
    <div
      className={styles.scroll}
      data-testid="membership-scroll"
      onScroll={(e) => state.onScroll(e.currentTarget.scrollTop)}
    >
      <UserDetail user={currentUser} />
      <div className={styles.tabs} role="tablist">
        {tabList.map((t) => (
          <TabItem
            key={t}
            tab={t}
            current={tab}
            label={getL18n(TAB_LABEL_KEYS[t])}
            onTap={() => state.setTab(t)}
          />
        ))}
      </div>
      <div className={styles.block}>
        <PricingCards state={state} />
        <TipInfo tab={tab} />
        {rest && tab !== TabType.minutePack && (
          <>
            <FeatureTitle onCompare={() => undefined} />
            <FeatureTable tab={tab} />
            <BenefitsFaqSection />
          </>
        )}
      </div>
    </div>
  );
});

/** The membership plans and credit packs with their store prices, bought through the store. */
export default observer(function MembershipPage({ route }: RoutePageProps<'/membershipPage'>) {
  const navigator = useNavigator();
  const logic = usePageController(
    () => new MembershipLogic({ closePage: () => closeOwnRoute(navigator, route) }),
  );
  // The initializer runs on the first render only, so the tab and scroll flag survive re-renders.
  const [state] = useState(() => new MembershipPageState(logic, currentUser));

  // start() answers its own stop function, which the effect returns as its cleanup; a wait for the
  // plans therefore ends with the page.
  useEffect(() => state.start(), [state]);
  useEffect(() => {
    void loadMembershipDeviceLocale();
    // A reaction runs on changes only, so a status text already set when the page mounts does not
    // open the overlay.
    const stop = reaction(
      () => logic.purchaseStatusText,
      (text) => {
        // Takes the previous overlay down before showing the next text; an empty text just leaves
        // it down.
        LoadingUtil.dismiss();
        if (text) LoadingUtil.show(text);
      },
    );
    return () => {
      stop();
      // With the reaction stopped, nothing else here would remove an overlay still showing when
      // the page goes away.
      LoadingUtil.dismiss();
    };
  }, [logic]);

  return (
    <div className={styles.page}>
      <HeaderBg tab={state.currentTab} />
      <div className={styles.appBar}>
        <CommonAppBar
          title=""
          backgroundColor="transparent"
          titleWidget={<AppBarUser shown={state.showUserInfo} />}
        />
      </div>
      <Body state={state} />
      <div className={styles.bottom}>
        <BuyButton state={state} />
        <Links logic={logic} />
      </div>
    </div>
  );
});
