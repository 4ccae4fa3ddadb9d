/*
 * Renders the skill market's widgets outside the real page, fed from constants in place of loaded
 * lists. `CARDS` pairs a label with a `MarketSkill`, and both the drawn cards and the logic's
 * market list come from it. `galleryLogic` builds one `SkillManagerLogic`, computes the market
 * view from those records and sets lists, counts and busy markers by hand. A card's state then
 * comes partly from its own record and partly from ids in the logic that must match it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { LogicProvider } from '@/core/router/page_controller';
import { GallerySection, type GallerySectionProps } from '@/utils/widgets/gallery_section';
import { AgentSkill } from '../models/agent_skill';
import { MarketSkill } from '../models/market_skill';
import { SkillTag } from '../models/skill_tag';
import { SkillManagerLogic } from '../skill_manager_logic';
import { buildMarketView } from '../skill_market_view';
import styles from './skill_gallery.module.css';
import page from './skill_manager_page.module.css';
import { MarketCategoryBox } from './widgets/market_category_box';
import { SkillCard } from './widgets/skill_card';
import { SkillDetailSheet } from './widgets/skill_detail_sheet';

/**
 * Kept at module level so that each render hands `GallerySection` the same object.
 */
const SECTION = { section: styles.section, title: styles.title };

/**
 * `props` is spread after `classes`, so a caller that passed its own `classes` would replace the
 * shared ones.
 */
function Section(props: GallerySectionProps) {
  return <GallerySection classes={SECTION} {...props} />;
}

/**
 * The sort order differs on purpose from the order in the first card, which lists docs, code, data
 * while `sort_order` gives code, docs, data. `tag-gone`, used by the handbook card, must stay out
 * of this list, or that card no longer shows an unknown tag.
 */
const TAGS = [
  { tag_id: 'tag-code', label: 'Coding', sort_order: 1 },
  { tag_id: 'tag-docs', label: 'Writing', sort_order: 2 },
  { tag_id: 'tag-data', label: 'Data', sort_order: 3 },
].map((t) => SkillTag.fromJson(t));

/**
 * The default version comes before the spread, so a record's own value wins: `sql` keeps 1.1.0 and
 * `bare` keeps its empty version, while `weekly` gets 1.0.0.
 */
const skill = (json: Record<string, unknown>) => MarketSkill.fromJson({ version: '1.0.0', ...json });

/** One card per state: plain, starred, own, private, organisation, busy, installed, bare. */
const CARDS: [string, MarketSkill][] = [
  [
    'another author’s, three tags',
    skill({
      market_name: 'markdown-lint',
      skill_id: 'sk-1',
      skill_name: 'markdown-lint',
      display_name: 'Markdown Lint',
      author: 'Lena Wolff',
      pull_count: 34,
      tags: ['tag-docs', 'tag-code', 'tag-data'],
      description: 'Checks markdown files.\nRules:\n- Headings in order\n- No trailing blanks',
    }),
  ],
  [
    'starred, Chinese name',
    skill({
      market_name: 'weekly',
      skill_id: 'sk-2',
      skill_name: '周报助手',
      author: 'Omar',
      pull_count: 12,
      is_starred: true,
      description: '自动生成每周工作总结',
      tags: ['tag-docs'],
    }),
  ],
  [
    'own',
    skill({
      market_name: 'sql',
      skill_id: 'sk-3',
      skill_name: 'sql-helper',
      is_mine: true,
      pull_count: 21,
      version: '1.1.0',
      description: 'Writes SQL',
    }),
  ],
  [
    'private (no share)',
    skill({
      market_name: 'notes',
      skill_id: 'sk-4',
      skill_name: 'demo-notes',
      is_mine: true,
      visibility: ' PRIVATE',
      description: 'Private notes',
    }),
  ],
  [
    'organisation, unknown tag',
    skill({
      market_name: 'handbook',
      skill_id: 'sk-5',
      skill_name: 'team-handbook',
      visibility: 'Internal ',
      tags: ['tag-gone'],
      description: 'The handbook',
    }),
  ],
  [
    'sharing',
    skill({
      market_name: 'share-busy',
      skill_id: 'sk-share',
      skill_name: 'share-busy',
      description: 'Its link is being made',
    }),
  ],
  [
    'downloading',
    skill({
      market_name: 'add-busy',
      skill_id: 'sk-add',
      skill_name: 'add-busy',
      description: 'Being installed',
    }),
  ],
  [
    'downloaded',
    skill({
      market_name: 'installed',
      skill_id: 'sk-in',
      skill_name: 'installed',
      description: 'Already in the project',
    }),
  ],
  [
    'no id, no description, no version',
    skill({ market_name: 'bare', skill_name: '', display_name: 'Bare', version: '' }),
  ],
];

/**
 * Fills the logic without calling its load or restore methods, so whatever a widget needs from it
 * has to be set here.
 */
function galleryLogic(): SkillManagerLogic {
  const logic = new SkillManagerLogic('gallery-project');
  // Drops the labels but keeps the record objects, so the logic and the cards share the same
  // instances.
  const skills = CARDS.map(([, s]) => s);
  // Takes the same skills, tags and starred name that are set below. Changing one of them in a
  // single place would leave the visible list or the counts out of step with the lists.
  const view = buildMarketView({
    merged: skills,
    query: '',
    scope: 'all',
    category: 'all',
    tags: TAGS,
    starredNames: new Set(['weekly']),
  });
  logic.tagsById = new Map(TAGS.map((t) => [t.tagId, t]));
  // Each marker has to match a fixture by the right key: `sk-share` and `sk-in` are skill ids,
  // while `add-busy` and `weekly` are market names. Renaming one side only turns that card back
  // into a plain one.
  logic.set({
    marketSkills: skills,
    tags: TAGS,
    starredNames: new Set(['weekly']),
    sharingSkillId: 'sk-share',
    addingMarketName: 'add-busy',
    projectSkills: [AgentSkill.fromJson({ skill_id: 'sk-in', skill_name: 'installed', enabled: true })],
    visibleMarketSkills: view.visible,
    categoryCounts: view.categoryCounts,
    scopeCounts: view.scopeCounts,
    isLoading: false,
  });
  return logic;
}

/** The market tab's pieces with fixtures: every card state, the category box and the detail sheet. */
export const SkillGallerySections = observer(function SkillGallerySections() {
  // The function is passed, not called, so React runs it for the first render and keeps that logic
  // for later ones.
  const [logic] = useState(galleryLogic);
  // The cards and the category box get no logic as a prop, so the provider has to enclose them.
  // Opening a card does nothing here; the detail sheet is drawn permanently from `CARDS[0]`, which
  // must therefore stay the fully filled record.
  return (
    <LogicProvider logic={logic}>
      <div className={page.tokens}>
        <Section id="skill-cards" title="Skill market: cards">
          {CARDS.map(([label, s]) => (
            <div key={label} className={styles.item} data-testid={`skill-card-state-${s.marketName}`}>
              <p className={styles.label}>{label}</p>
              <SkillCard skill={s} canAdd onOpenDetail={() => undefined} />
            </div>
          ))}
        </Section>
        <Section id="skill-category-box" title="Skill market: category box">
          <MarketCategoryBox onPicked={() => undefined} />
        </Section>
        <Section id="skill-detail-sheet" title="Skill market: detail sheet">
          <div className={styles.sheet}>
            <SkillDetailSheet skill={CARDS[0]![1]} tags={TAGS} />
          </div>
        </Section>
      </div>
    </LogicProvider>
  );
});
