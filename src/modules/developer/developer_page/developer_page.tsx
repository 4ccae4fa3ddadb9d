/*
 * Lays out the developer options as five cards over one shared controller. The page creates the
 * controller and provides it to the cards, which look it up with `useLogic`; they keep no state of
 * their own. Taps call the controller, its observable fields change, and the observer cards that
 * read them render again. Choosing a region or an environment only changes the selection; the
 * environment card's button stores it and, on success, opens the restart dialog.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { LogicProvider, useLogic, usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { SpKeys } from '@/utils/tools/sp_util';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { DeveloperLogic, ENV_KEYS, type EnvKey } from './developer_logic';
import styles from './developer_page.module.css';
import { showRestartDialog } from './widgets/restart_dialog';

/** The hidden developer page (Chinese only): environment and region, push token, store country, recorder records. */
export default observer(function DeveloperPage(_props: RoutePageProps<'/developerPage'>) {
  // The cards below depend on the provider around them, so a card moved outside it would lose its
  // source for `useLogic`.
  const logic = usePageController(() => new DeveloperLogic());
  return (
    <LogicProvider logic={logic}>
      <div className={styles.page}>
        <CommonAppBar title="开发者选项" />
        <div className={styles.scroll}>
          <SectionTitle>🌐 海外/国内版本</SectionTitle>
          <RegionCard />
          <SectionTitle>🌍 服务环境</SectionTitle>
          <EnvCard />
          <SectionTitle>🔔 FCM Token</SectionTitle>
          <FcmTokenCard />
          <SectionTitle>🎙️ Orvane 本地缓存</SectionTitle>
          <OrvaneCacheCard />
          <SectionTitle>🏪 Store Country Code</SectionTitle>
          <CountryCodeCard />
        </div>
      </div>
    </LogicProvider>
  );
});

function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className={styles.sectionTitle}>{children}</h2>;
}

function regionName(isOversea: boolean): string {
  return isOversea ? '海外版' : '国内版';
}

/**
 * Being in effect wins over being selected. With "Prd" in effect and "Pre" chosen the labels are
 * "🟢 Prd", "🟡 Pre" and plain "Sit"; with nothing changed, only the green mark shows.
 */
function chipLabel(label: string, inEffect: boolean, selected: boolean): string {
  if (inEffect) return `🟢 ${label}`;
  return selected ? `🟡 ${label}` : label;
}

/**
 * Compares two values: `activeIsOversea` is fixed when the controller is built,
 * `selectedIsOversea` follows the chips. The banner therefore keeps naming the old region after a
 * tap, and the notice shows only while the two differ. Tapping the region in effect takes the
 * choice back.
 */
const RegionCard = observer(function RegionCard() {
  const logic = useLogic(DeveloperLogic);
  const chips: [string, boolean][] = [
    ['🇨🇳 国内版', false],
    ['🌏 海外版', true],
  ];
  return (
    <section className={styles.card} aria-label="区域">
      <div className={styles.banner}>
        {logic.activeIsOversea ? '🌏' : '🇨🇳'} 当前生效：{regionName(logic.activeIsOversea)}
      </div>
      {logic.selectedIsOversea !== logic.activeIsOversea && (
        <div className={styles.notice}>
          🟡 已选择切换到：{regionName(logic.selectedIsOversea)}（尚未生效）
        </div>
      )}
      <div className={styles.chips}>
        {chips.map(([label, value]) => (
          <Chip
            key={label}
            label={chipLabel(label, value === logic.activeIsOversea, value === logic.selectedIsOversea)}
            selected={value === logic.selectedIsOversea}
            onTap={() => logic.selectRegion(value)}
          />
        ))}
      </div>
      <p className={styles.note}>切换区域后，接口地址将同步变更。需要应用切换并重启后生效。</p>
    </section>
  );
});

/**
 * `isPending` is also true when only the region differs, so the button here applies the choices of
 * both cards. The addresses listed are those of the selection, not of the running session, and
 * change with each chip before anything is stored.
 */
const EnvCard = observer(function EnvCard() {
  const logic = useLogic(DeveloperLogic);
  const pending = logic.isPending;
  // The dialog may open only on true, when the writes have finished; restarting earlier could
  // start the app on the old addresses. On false nothing more is needed here: either there was
  // nothing to apply, or the controller has already shown a toast for the failed write.
  const apply = async () => {
    if (await logic.onConfirmSwitch()) showRestartDialog(logic);
  };
  return (
    <section className={styles.card} aria-label="服务环境">
      <div className={styles.banner}>🟢 当前生效环境：{logic.activeEnv.toUpperCase()}</div>
      {pending && (
        <div className={styles.notice}>🟡 已选择切换到：{logic.envKey.toUpperCase()}（尚未生效）</div>
      )}
      <div className={styles.caption}>当前域名</div>
      <div className={styles.urls} data-testid="developer-urls">
        <div>{logic.serviceUrl}</div>
        <div>{logic.wsTamselUrl}</div>
        <div>{logic.aiMaturityUrl}</div>
      </div>
      <div className={styles.chips}>
        {ENV_KEYS.map((key: EnvKey) => (
          <Chip
            key={key}
            label={chipLabel(key, key === logic.activeEnv, key === logic.envKey)}
            selected={key === logic.envKey}
            onTap={() => logic.refreshUrlsForSelection({ envKey: key })}
          />
        ))}
      </div>
      <div className={styles.applyRow}>
        {pending && <span aria-hidden="true">👉 </span>}
        <button
          type="button"
          className={styles.apply}
          data-active={pending || undefined}
          disabled={!pending || logic.applying}
          onClick={() => void apply()}
        >
          {pending ? '应用切换（需重启）' : '应用切换'}
        </button>
      </div>
    </section>
  );
});

/**
 * `aria-pressed` reports the selection, while the coloured mark in the label also tells what is in
 * effect; the two can sit on different chips.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.chip} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Hidden from assistive technology, as are the other icons here, so the button around it must
 * carry the name, as text or as an `aria-label`.
 */
function CopyIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z"
      />
    </svg>
  );
}

function RefreshIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}

function Loading() {
  return (
    <div className={styles.loading}>
      <span className={styles.spinner} aria-hidden="true" />
      获取中...
    </div>
  );
}

/**
 * The order of the checks matters: loading comes first, because the token is also null before the
 * first answer. After that, null and an empty text both show the empty message, and so does a
 * failed request, which the controller turns into null. The local constant lets the click handler
 * copy exactly the token on screen, already narrowed to a string.
 */
const FcmTokenCard = observer(function FcmTokenCard() {
  const logic = useLogic(DeveloperLogic);
  const token = logic.fcmToken;
  return (
    <section className={styles.card} aria-label="FCM Token">
      {logic.fcmLoading ? (
        <Loading />
      ) : token ? (
        <>
          <div className={styles.mono}>{token}</div>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void logic.copy(token, 'FCM Token 已复制')}
          >
            <CopyIcon /> 复制
          </button>
        </>
      ) : (
        <div className={styles.empty}>暂未获取到 FCM Token</div>
      )}
    </section>
  );
});

/**
 * Same three states as the token card, but the refresh button stands outside them, so it stays
 * within reach after a failure. A press empties the code and brings the spinner back until the new
 * request settles.
 */
const CountryCodeCard = observer(function CountryCodeCard() {
  const logic = useLogic(DeveloperLogic);
  const code = logic.countryCode;
  return (
    <section className={styles.card} aria-label="Store Country Code">
      {logic.countryLoading ? (
        <Loading />
      ) : code ? (
        <div className={styles.country}>
          <span aria-hidden="true">🌍</span>
          <div>
            <div className={styles.caption}>Store Country Code</div>
            <div className={styles.countryCode}>{code}</div>
          </div>
          <button
            type="button"
            className={styles.iconButton}
            title="复制"
            aria-label="复制"
            onClick={() => void logic.copy(code, 'Country Code 已复制')}
          >
            <CopyIcon />
          </button>
        </div>
      ) : (
        <div className={styles.empty}>暂未获取到 Country Code</div>
      )}
      <button type="button" className={styles.textButton} onClick={() => logic.reloadCountryCode()}>
        <RefreshIcon /> 重新获取
      </button>
    </section>
  );
});

/**
 * The stored records are not observable themselves. `localDevice` and `orvaneCacheExists` both
 * read `cacheRevision`, and that read subscribes this card, so it renders again when clearing
 * bumps the number; without it the badges would keep their old state. The device line can be
 * absent while the row above says a record exists, since it needs a signed-in user who owns the
 * record.
 */
const OrvaneCacheCard = observer(function OrvaneCacheCard() {
  const logic = useLogic(DeveloperLogic);
  const device = logic.localDevice;
  return (
    <section className={styles.card} aria-label="Orvane 本地缓存">
      <p className={styles.note}>
        {'以下本地缓存记录设备配对信息与一次性初始化标记，\n清除后下次进入 Discussion 会重新执行。'}
      </p>
      <CacheRow label="📱 已配对设备记录" present={logic.orvaneCacheExists(SpKeys.orvaneLocalConnected)} />
      {device && (
        <div className={styles.deviceLine} data-testid="developer-device">
          → {device.deviceName} {device.line.toUpperCase()}
        </div>
      )}
      <CacheRow
        label="🔗 Webhook 注册标记"
        present={logic.orvaneCacheExists(SpKeys.orvaneWebhookRegistered)}
      />
      <CacheRow
        label="⚙️ 用户设置初始化标记"
        present={logic.orvaneCacheExists(SpKeys.orvaneUserSettingConfigured)}
      />
      <button type="button" className={styles.clearAll} onClick={() => void logic.clearOrvaneCache()}>
        一键清除全部
      </button>
    </section>
  );
});

/**
 * False becomes undefined so that React leaves the attribute out. A plain false would be rendered
 * as the text "false", and a style selector on the attribute's presence would still match.
 */
function CacheRow({ label, present }: { label: string; present: boolean }) {
  return (
    <div className={styles.cacheRow}>
      <span>{label}</span>
      <span className={styles.badge} data-present={present || undefined}>
        {present ? '已存在' : '空'}
      </span>
    </div>
  );
}
