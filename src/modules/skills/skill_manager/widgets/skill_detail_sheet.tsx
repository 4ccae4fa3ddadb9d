/*
 * Lays out one market skill from its props alone. Unlike the cards, it neither reads
 * SkillManagerLogic nor observes anything, so it shows the skill and tags it was handed. The
 * overlay context supplies the close action, and the description is split into lines whose kind
 * picks their style.
 */
import { S } from '@/generated/l10n';
import { useOverlay } from '@/utils/widgets/overlay_context';
import type { MarketSkill } from '../../models/market_skill';
import type { SkillTag } from '../../models/skill_tag';
import { skillDetailDescriptionLines } from '../skill_pieces';
import styles from './skill_detail_sheet.module.css';

const asset = (name: string) => `${import.meta.env.BASE_URL}images/chat/${name}`;

/**
 * The keys must cover each kind that skillDetailDescriptionLines can give a line, since the class
 * is looked up by line.kind.
 */
const LINE_CLASS = { heading: styles.lineHeading, bullet: styles.lineBullet, body: styles.lineBody };

/** A description laid out line by line: headings, bullets and body text; "No description provided" when empty. */
export function SkillDetailDescription({ description }: { description: string }) {
  // Only a truly empty string ends here; a description made of spaces goes on to be split into
  // lines.
  if (description === '') return <p className={styles.none}>{new S().skill_market_no_description}</p>;
  const lines = skillDetailDescriptionLines(description);
  return (
    <div className={styles.column}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one description never reorder.
        <p key={i} className={LINE_CLASS[line.kind]} data-kind={line.kind}>
          {line.text}
        </p>
      ))}
    </div>
  );
}

/** One market skill in full: its logo and title, the author, every tag, and the description. */
export function SkillDetailSheet({ skill, tags }: { skill: MarketSkill; tags: readonly SkillTag[] }) {
  const overlay = useOverlay();
  const s = new S();
  // An empty displayName falls back to skillName; marketName is not tried, as it is on the card.
  const title = skill.displayName || skill.skillName;
  // The labels keep the order of the skill's own tags, and ids with no match in tags are dropped.
  // For ids a, x, b with x unknown, the labels are those of a and b. If none is known, the whole
  // tag row is left out.
  const labels = skill.tags.flatMap((id) => {
    const tag = tags.find((t) => t.tagId === id);
    return tag ? [tag.label] : [];
  });
  return (
    <section className={styles.sheet} data-testid="skill-detail-sheet" aria-label={title}>
      <header className={styles.header}>
        <img src={asset('skill_logo.svg')} alt="" className={styles.logo} />
        <div className={styles.heading}>
          <h2 className={styles.title}>{title}</h2>
          {skill.author !== '' && <p className={styles.author}>{s.skill_market_by_author(skill.author)}</p>}
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label={new S().project_btn_close}
          onClick={() => overlay.close()}
        >
          <img src={asset('skill_close.svg')} alt="" />
        </button>
      </header>
      {labels.length > 0 && (
        <div className={styles.tags}>
          {labels.map((label, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a skill may name one tag twice.
            <span key={i} className={styles.tag}>
              {label}
            </span>
          ))}
        </div>
      )}
      <hr className={styles.divider} />
      <div className={styles.body}>
        <SkillDetailDescription description={skill.description} />
      </div>
    </section>
  );
}
