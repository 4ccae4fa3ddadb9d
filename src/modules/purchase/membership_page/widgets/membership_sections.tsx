/*
 * Supplies the visual sections of the membership page as small observer components driven by their
 * props: a tab, a function answering the user, or a callback. Colours come from TAB_PALETTE by tab
 * and texts from getL18n by key, so little is fixed here beyond the feature rows and the number of
 * questions. The tab also decides what appears at all: the tip is drawn for the minute pack tab
 * alone, the feature table for the others. The only state held is whether a question is unfolded.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import type { UserInfo } from '@/bean/user_info';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { getL18n, memberPlanLabel, TAB_PALETTE, TabType, tabList } from '../../membership_base';
import styles from './membership_sections.module.css';

/** The avatar's participant: the nickname (else the name) and the avatar (else the image). */
function userParticipant(user: UserInfo | null): Participant {
  if (!user) return new Participant({ id: '', name: '', image: '' });
  // The name uses ??, so only a missing nickname falls back and an empty one is kept. The image
  // uses ||, so an empty avatarUrl also moves on: '' with image 'a.png' gives 'a.png', and two
  // empty values give null.
  return new Participant({
    id: user.userId ?? '',
    name: user.nickname ?? user.name ?? '',
    image: user.avatarUrl || user.image || null,
  });
}

/** The band of the current tab's colours behind the top of the page. */
export const HeaderBg = observer(function HeaderBg({ tab }: { tab: TabType }) {
  // The pair is ordered top colour first; a CSS linear-gradient without a direction runs from top
  // to bottom.
  const [top, bottom] = TAB_PALETTE[tab].header;
  return <div className={styles.headerBg} style={{ background: `linear-gradient(${top}, ${bottom})` }} />;
});

/** The avatar, the name and the plan of the signed-in user. */
export const UserDetail = observer(function UserDetail({ user }: { user: () => UserInfo | null }) {
  // Calling the function during this render makes MobX track the observables it reads for this
  // component, so a change to them re-renders the header without the parent having to pass a new
  // value.
  const info = user();
  // Stopping propagation keeps a tap on the header from reaching click handlers further up the
  // tree.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the header swallows taps on purpose.
    <div className={styles.userDetail} onClick={(e) => e.stopPropagation()} role="presentation">
      <ChatAvatar participant={userParticipant(info)} size={40} fontSize={16} />
      <div className={styles.userColumn}>
        <span className={styles.userName} data-testid="membership-user-name">
          {info?.nickname ?? ''}
        </span>
        <span className={styles.userPlan} data-testid="membership-user-plan">
          {memberPlanLabel(info)}
        </span>
      </div>
    </div>
  );
});

/** One cell of the tab bar. */
export const TabItem = observer(function TabItem({
  tab,
  current,
  label,
  onTap,
}: {
  tab: TabType;
  /**
   * The tab the page shows, which is the same for the whole row of cells, while `tab` is the one
   * this cell stands for.
   */
  current: TabType;
  label: string;
  onTap: () => void;
}) {
  const selected = tab === current;
  // Taken from the tab shown, not from this cell's own, so the unselected labels match the page's
  // present colours and change with each switch.
  const palette = TAB_PALETTE[current];
  // A selected cell gets its text colour from its class and an accent bar that fades to
  // transparent at both ends; the others take the palette's colour inline.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? styles.tabSelected : styles.tab}
      style={selected ? undefined : { color: palette.unselectedLabel }}
      onClick={onTap}
    >
      <span className={styles.tabLabel}>
        {selected && (
          <span
            className={styles.accent}
            style={{
              background: `linear-gradient(90deg, rgb(255 255 255 / 0), ${palette.accent}, rgb(255 255 255 / 0))`,
            }}
          />
        )}
        <span className={styles.tabText}>{label}</span>
      </span>
    </button>
  );
});

/** "Benefits", with the comparison link when the page shows the Professional tab. */
export const FeatureTitle = observer(function FeatureTitle({ onCompare }: { onCompare: () => void }) {
  // The link depends on which tabs are offered, not on which one is selected, so it can also
  // appear while the Personal benefits are listed.
  return (
    <div className={styles.featureTitle}>
      <span>{getL18n('benefits')}</span>
      {tabList.includes(TabType.business) && (
        <button type="button" className={styles.compare} onClick={onCompare}>
          {getL18n('benefits_comparison')}
        </button>
      )}
    </div>
  );
});

/** The feature rows: label key, then the value key of the Personal tab and of any other. */
const FEATURE_ROWS: readonly [string, string, string][] = [
  ['benefit_lbl_organization', 'benefit_val_multiple_short', 'benefit_val_multiple_short'],
  ['benefit_lbl_projects', 'benefit_val_multiple_short', 'benefit_val_multiple_short'],
  ['benefit_lbl_usage_capacity', 'benefit_personal_usage_capacity', 'benefit_pro_usage_capacity'],
  ['benefit_lbl_file_upload_short', 'benefit_val_file_upload_row', 'benefit_val_file_upload_row'],
  ['benefit_lbl_compute', 'benefit_personal_compute', 'benefit_pro_compute'],
  ['benefit_lbl_task_execution', 'benefit_personal_execution', 'benefit_pro_execution'],
  ['benefit_lbl_security_env', 'benefit_personal_security', 'benefit_pro_security'],
];

/** The label and value keys of a tab's feature rows; none on the Credits tab. */
export function featureRowsFor(tab: TabType): [string, string][] {
  if (tab === TabType.minutePack) return [];
  // For the compute row, the pro tab gets 'benefit_personal_compute' and the business tab
  // 'benefit_pro_compute'. Rows with the same key twice read alike on both.
  return FEATURE_ROWS.map(([label, personal, other]) => [label, tab === TabType.pro ? personal : other]);
}

export const FeatureTable = observer(function FeatureTable({ tab }: { tab: TabType }) {
  const rows = featureRowsFor(tab);
  // Returns nothing rather than an empty list, so the minute pack tab gets no stray list element.
  if (rows.length === 0) return null;
  // The label key doubles as the React key, so each row in FEATURE_ROWS needs a label of its own.
  return (
    <ul className={styles.featureTable} data-testid="membership-features">
      {rows.map(([label, value]) => (
        <li key={label} className={styles.featureRow}>
          <svg className={styles.check} width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
          </svg>
          <span className={styles.featureLabel}>{getL18n(label)}</span>
          <span className={styles.featureValue}>{getL18n(value)}</span>
        </li>
      ))}
    </ul>
  );
});

function FaqTile({ index }: { index: number }) {
  // Held per tile, so opening one question leaves the others as they are and several can be open
  // together.
  const [open, setOpen] = useState(false);
  // The index picks both texts: 2 reads 'faq_benefits_q2' and 'faq_benefits_a2'. The answer is in
  // the page only while open, and aria-expanded reports the same flag.
  return (
    <div className={styles.faqCard}>
      <button
        type="button"
        className={styles.faqQuestion}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span>{getL18n(`faq_benefits_q${index}`)}</span>
        <svg
          className={open ? styles.chevronOpen : styles.chevron}
          width="20"
          height="20"
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <path fill="currentColor" d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z" />
        </svg>
      </button>
      {open && <p className={styles.faqAnswer}>{getL18n(`faq_benefits_a${index}`)}</p>}
    </div>
  );
}

export const BenefitsFaqSection = observer(function BenefitsFaqSection() {
  // The numbers are part of the text keys, not just positions, so a further question needs its
  // number here as well as a question and an answer text under it.
  return (
    <section className={styles.faq} aria-label={getL18n('faq_benefits_title')}>
      <h2 className={styles.faqTitle}>{getL18n('faq_benefits_title')}</h2>
      {[1, 2, 3, 4, 5].map((i) => (
        <FaqTile key={i} index={i} />
      ))}
    </section>
  );
});

/** The Credits tab's tip; nothing on the other tabs. */
export const TipInfo = observer(function TipInfo({ tab }: { tab: TabType }) {
  // Deciding here lets the page place the tip unconditionally, whatever tab is shown.
  if (tab !== TabType.minutePack) return null;
  return <div className={styles.tip}>{getL18n('minute_pack_tip1')}</div>;
});
