/*
 * Renders the installed cards, the my-skills rows, the dialog bodies and the upload and update
 * sheets from constants. `INSTALLED` and `ROWS` are each drawn twice, once with and once without
 * the edit right, and single entries are picked again by index for the dialogs and sheets.
 * `galleryLogic` supplies the shared state: the tags, one market record and the id of the skill
 * being updated. The dialog and sheet contents stand directly in the page, with no step needed to
 * open them.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { LogicProvider } from '@/core/router/page_controller';
import { GallerySection, type GallerySectionProps } from '@/utils/widgets/gallery_section';
import { AgentSkill } from '../models/agent_skill';
import { MarketSkill } from '../models/market_skill';
import { SkillTag } from '../models/skill_tag';
import { UserSkill } from '../models/user_skill';
import { SkillManagerLogic } from '../skill_manager_logic';
import styles from './skill_gallery.module.css';
import page from './skill_manager_page.module.css';
import { GlobalCard, InstalledCard, RemoveFromProjectBody } from './widgets/installed_tab';
import { DeleteLocalSkillBody, DeleteUserSkillBody, PrivateSkillCard } from './widgets/my_skills_tab';
import { QuickUploadSkillSheet, UserSkillUpdateSheet } from './widgets/skill_publish_sheets';

/**
 * One object for every section, created once and not per render.
 */
const SECTION = { section: styles.section, title: styles.title };
/**
 * Fixes the class names for this gallery; a `classes` prop from a caller would still win, as the
 * spread comes last.
 */
function Section(props: GallerySectionProps) {
  return <GallerySection classes={SECTION} {...props} />;
}

/**
 * `tag-docs` is also the tag preselected in the first update sheet, so its id has to stay the same
 * in both places.
 */
const TAGS = [
  { tag_id: 'tag-code', label: 'Coding', sort_order: 1 },
  { tag_id: 'tag-docs', label: 'Writing', sort_order: 2 },
].map((t) => SkillTag.fromJson(t));

/**
 * Enabled unless the record says otherwise, since the spread follows the default.
 */
const agent = (json: Record<string, unknown>) => AgentSkill.fromJson({ enabled: true, ...json });
/**
 * Unlike `agent`, this adds no default, so a row holds just the fields written in its fixture.
 */
const user = (json: Record<string, unknown>) => UserSkill.fromJson(json);

/**
 * Order matters: the upload sheet takes `INSTALLED[2]`, the local skill, which has no `skill_id`.
 * The first two show an update in different ways: one by its versions, 1.0.0 enabled against 1.2.0
 * latest, the other by `has_update` with no latest version given.
 */
const INSTALLED: [string, AgentSkill][] = [
  [
    'behind the market',
    agent({
      skill_id: 'g-lint',
      skill_name: 'markdown-lint',
      display_name: 'Markdown Lint',
      description: 'Checks markdown files.',
      source: 'market',
      enabled_version: '1.0.0',
      latest_version: '1.2.0',
      author: 'Lena Wolff',
      pull_count: 34,
    }),
  ],
  [
    'updating',
    agent({
      skill_id: 'g-busy',
      skill_name: 'busy',
      display_name: 'Being updated',
      description: 'Its update runs',
      source: 'market',
      enabled_version: '1.0.0',
      has_update: true,
    }),
  ],
  [
    'local, up to date',
    agent({
      skill_name: 'style-guide',
      display_name: 'Style Guide',
      source: 'local',
      enabled_version: '0.1.0',
    }),
  ],
];
/**
 * Kept out of `INSTALLED` because it is drawn by `GlobalCard`, which takes neither an edit right
 * nor a project, so it appears once. It has no `display_name`, leaving `skill_name` as its only
 * name.
 */
const GLOBAL = agent({
  skill_name: 'release-notes',
  description: 'Write the release notes',
  source: 'global',
});

/**
 * Order matters here too: `ROWS[0]` feeds the local delete dialog, `ROWS[1]` the user delete
 * dialog and the plain update sheet, and `ROWS[2]` the sheet forced to a new version. A new row
 * belongs at the end.
 */
const ROWS: [string, UserSkill][] = [
  [
    'local',
    user({ skill_name: 'style-guide', display_name: 'Style Guide', source: 'local', version: '0.1.0' }),
  ],
  [
    'own',
    user({
      skill_id: 'g-own',
      skill_name: 'brief-writer',
      display_name: 'Brief Writer',
      source: 'user',
      is_original: true,
      version: '1.2.9',
      latest_version: '1.2.9',
    }),
  ],
  [
    'another author’s',
    user({
      skill_id: 'g-other',
      skill_name: 'markdown-lint',
      display_name: 'Markdown Lint',
      source: 'market',
      author: 'Lena Wolff',
      version: '1.0.0',
      latest_version: '1.2.0',
    }),
  ],
];

/**
 * Sets the state directly and starts no load, so the lists not named here keep what the
 * constructor gave them.
 */
function galleryLogic(): SkillManagerLogic {
  const logic = new SkillManagerLogic('gallery-project');
  // `g-busy` must equal the `skill_id` of the second installed fixture for that card to be the one
  // updating. The market record shares the name `brief-writer` with `ROWS[1]` and carries the
  // tag's label `Writing`, not its id `tag-docs`. `isLoading` is cleared by hand because no load
  // will end here.
  logic.set({
    tags: TAGS,
    marketSkills: [MarketSkill.fromJson({ skill_name: 'brief-writer', tags: ['Writing'] })],
    updatingSkillId: 'g-busy',
    isLoading: false,
  });
  return logic;
}

/**
 * Editable cards come first, then the same ones without the right: two rights times three fixtures
 * give six cards, and likewise six rows. The right is part of each React key, as the label alone
 * would occur twice.
 */
const RIGHTS = [true, false] as const;

/** The installed and my-skills pieces with fixtures: cards by kind and right, the dialogs and the sheets. */
export const SkillOwnGallerySections = observer(function SkillOwnGallerySections() {
  // Lazy initial state: the logic built for the first render survives re-renders, so what a widget
  // changes in it is not reset.
  const [logic] = useState(galleryLogic);
  // Spread into the cards, rows and update sheets so that they agree on project and chat. The
  // project id has to equal the one given to the logic in `galleryLogic`.
  const where = { codingProjectId: 'gallery-project', chatName: 'Launch Site' };
  // Some pieces show edge input: the remove dialog gets a blank skill name and an empty display
  // name, the local delete dialog an empty chat name, and the forced sheet no tags at all. The
  // upload sheet's `onPublish` resolves at once and sends nothing. The update sheets take the
  // logic as a prop as well as standing inside the provider.
  return (
    <LogicProvider logic={logic}>
      <div className={page.tokens}>
        <Section id="skill-installed-cards" title="Skills: installed cards">
          {RIGHTS.flatMap((canEdit) =>
            INSTALLED.map(([label, p]) => (
              <div key={`${label}-${canEdit}`} className={styles.item} data-testid="gallery-installed-card">
                <p className={styles.label}>{`${label}${canEdit ? '' : ', without edit right'}`}</p>
                <InstalledCard skill={p} canEdit={canEdit} {...where} />
              </div>
            )),
          )}
          <div className={styles.item}>
            <p className={styles.label}>global</p>
            <GlobalCard skill={GLOBAL} />
          </div>
        </Section>
        <Section id="skill-my-rows" title="Skills: my-skills rows">
          {RIGHTS.flatMap((canEdit) =>
            ROWS.map(([label, u]) => (
              <div key={`${label}-${canEdit}`} className={styles.item} data-testid="gallery-my-skill-row">
                <p className={styles.label}>{`${label}${canEdit ? '' : ', without edit right'}`}</p>
                <PrivateSkillCard skill={u} canEdit={canEdit} {...where} />
              </div>
            )),
          )}
        </Section>
        <Section id="skill-dialogs" title="Skills: dialogs">
          <div className={styles.item}>
            <RemoveFromProjectBody
              skill={agent({ skill_name: ' ', display_name: '' })}
              chatName="Launch Site"
            />
          </div>
          <div className={styles.item}>
            <DeleteUserSkillBody skill={ROWS[1]![1]} chatName="Launch Site" />
          </div>
          <div className={styles.item}>
            <DeleteLocalSkillBody skill={ROWS[0]![1]} chatName="" />
          </div>
        </Section>
        <Section id="skill-sheets" title="Skills: upload and update sheets">
          <div className={styles.formSheet} data-testid="gallery-upload-sheet">
            <QuickUploadSkillSheet skill={INSTALLED[2]![1]} tags={TAGS} onPublish={async () => {}} />
          </div>
          <div className={styles.formSheet} data-testid="gallery-update-sheet">
            <UserSkillUpdateSheet
              skill={ROWS[1]![1]}
              tags={TAGS}
              initialTagIds={new Set(['tag-docs'])}
              logic={logic}
              startAsNewVersion={false}
              forceNewVersion={false}
              {...where}
            />
          </div>
          <div className={styles.formSheet} data-testid="gallery-update-sheet-forced">
            <UserSkillUpdateSheet
              skill={ROWS[2]![1]}
              tags={[]}
              initialTagIds={new Set()}
              logic={logic}
              startAsNewVersion
              forceNewVersion
              {...where}
            />
          </div>
        </Section>
      </div>
    </LogicProvider>
  );
});
