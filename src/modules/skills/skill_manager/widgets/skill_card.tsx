/*
 * Draws one market skill as a card and ties its buttons to the shared SkillManagerLogic.
 * StarButton, ShareButton and AddButton are observers of their own, so a change in starred,
 * sharing or adding state redraws the buttons without the whole card. The card itself follows the
 * query, for the title's highlight, and the tag map. Runs is exported because the my-skills card
 * draws its title with it too.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { Spinner } from '@/utils/widgets/spinner';
import type { MarketSkill } from '../../models/market_skill';
import { SkillManagerLogic } from '../../skill_manager_logic';
import { marketScopeOf } from '../../skill_market_view';
import {
  highlightSkillTitle,
  projectSkillDescriptionCardPreview,
  skillMetaRuns,
  type TextRun,
} from '../skill_pieces';
import styles from './skill_card.module.css';

/**
 * Starting from BASE_URL keeps the images working when the app is served under a sub-path: with
 * '/app/', 'skill_share.svg' becomes '/app/images/chat/skill_share.svg'.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}images/chat/${name}`;

/** Text runs as React text; strong runs in `strongClass`. */
export function Runs({ runs, strongClass }: { runs: readonly TextRun[]; strongClass: string }) {
  // Plain runs are returned as bare strings, which React lets stand in an array without a key;
  // only strong runs become elements and need one.
  return (
    <>
      {runs.map((run, i) =>
        run.strong ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are fixed for one text.
          <span key={i} className={strongClass}>
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </>
  );
}

/** Whether the market tab offers a share link: a skill with an id that is not private. */
function marketSkillCanShare(skill: MarketSkill): boolean {
  // Case and outer spaces do not matter, so ' Private ' counts as private too. An empty visibility
  // is not private, and such a skill can be shared if its id is not blank.
  return skill.skillId.trim() !== '' && skill.visibility.trim().toLowerCase() !== 'private';
}

/** The scope chip's text: Org, Private or Public. */
function marketScopeLabel(skill: MarketSkill): string {
  const s = new S();
  // Any scope other than 'org' and 'private' falls through to the Public label.
  const scope = marketScopeOf(skill.visibility);
  if (scope === 'org') return s.skill_market_filter_org;
  if (scope === 'private') return s.skill_market_filter_private;
  return s.skill_market_filter_public;
}

/**
 * Stars are looked up by marketName, not by skillId, so records with the same marketName show the
 * same star. The button keeps no state and changes only when starredNames does.
 */
const StarButton = observer(function StarButton({ skill }: { skill: MarketSkill }) {
  const logic = useLogic(SkillManagerLogic);
  const starred = logic.starredNames.has(skill.marketName);
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={starred ? 'Unstar' : 'Star'}
      aria-pressed={starred}
      onClick={() => void logic.toggleStar(skill)}
    >
      <img src={asset(starred ? 'follower.svg' : 'unfollower.svg')} alt="" className={styles.icon} />
    </button>
  );
});

/**
 * The logic holds a single sharing id, so with sharingSkillId 'a' the spinner shows on the card
 * whose skillId is 'a' and the others keep their icon. SkillCard draws this button only when
 * marketSkillCanShare holds, so the id is not blank here.
 */
const ShareButton = observer(function ShareButton({ skill }: { skill: MarketSkill }) {
  const logic = useLogic(SkillManagerLogic);
  const busy = logic.sharingSkillId === skill.skillId;
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={new S().Share}
      aria-busy={busy}
      onClick={() => void logic.shareSkill(skill.description, skill.displayName, skill.skillId)}
    >
      {busy ? (
        <Spinner size={16} stroke={1.5} label="Sharing" />
      ) : (
        <img src={asset('skill_share.svg')} alt="" className={styles.icon} />
      )}
    </button>
  );
});

/**
 * The order of the tests matters: a skill that is already added shows the added text even if
 * addingMarketName still names it. In both that state and the spinner state there is no button, so
 * a second tap on this card cannot start another add.
 */
const AddButton = observer(function AddButton({ skill }: { skill: MarketSkill }) {
  const logic = useLogic(SkillManagerLogic);
  const s = new S();
  if (logic.isSkillAdded(skill)) return <span className={styles.added}>{s.skill_market_added}</span>;
  if (logic.addingMarketName === skill.marketName)
    return <Spinner size={20} stroke={2} label={new S().update_downloading} />;
  return (
    <button type="button" className={styles.add} onClick={() => void logic.addToProject(skill)}>
      {s.skill_market_use}
    </button>
  );
});

/**
 * One market skill: title (the query's match in blue), meta line, star and
 * share, the description (a tap opens the detail sheet), the scope and the
 * first tag, and the add button when the page may change the project.
 */
export const SkillCard = observer(function SkillCard({
  skill,
  canAdd,
  onOpenDetail,
}: {
  skill: MarketSkill;
  canAdd: boolean;
  onOpenDetail: (skill: MarketSkill) => void;
}) {
  const logic = useLogic(SkillManagerLogic);
  const s = new S();
  // Using || and not ?? lets empty strings fall through as well: skillName '' with displayName
  // 'Notes' gives 'Notes'. The detail sheet tries displayName first, so its title can differ from
  // the card's.
  const title = skill.skillName || skill.displayName || skill.marketName;
  const meta = skillMetaRuns({
    author: skill.author,
    isMine: skill.isMine,
    useCount: skill.pullCount,
    showUses: true,
    version: skill.version,
  });
  const preview = projectSkillDescriptionCardPreview(skill.description);
  // Only the first tag id is looked up. If tagsById does not know it, the card has no tag chip and
  // later tags are not tried.
  const firstTag = skill.tags.length > 0 ? logic.tagsById.get(skill.tags[0]!) : undefined;
  return (
    <article className={styles.card} data-testid="skill-card" aria-label={title}>
      <div className={styles.top}>
        <div className={styles.heading}>
          <h3 className={styles.title}>
            <Runs
              runs={highlightSkillTitle(title, logic.marketQuery.trim().toLowerCase())}
              strongClass={styles.match}
            />
          </h3>
          {meta.length > 0 && (
            <p className={styles.meta}>
              <Runs runs={meta} strongClass={styles.mine} />
            </p>
          )}
        </div>
        <StarButton skill={skill} />
        {marketSkillCanShare(skill) && <ShareButton skill={skill} />}
      </div>
      <button type="button" className={styles.description} onClick={() => onOpenDetail(skill)}>
        {preview === '' ? s.skill_market_no_description : preview}
      </button>
      <div className={styles.footer}>
        <div className={styles.chips}>
          <span className={styles.scope}>{marketScopeLabel(skill)}</span>
          {firstTag && <span className={styles.tag}>{firstTag.label}</span>}
        </div>
        {canAdd && <AddButton skill={skill} />}
      </div>
    </article>
  );
});
