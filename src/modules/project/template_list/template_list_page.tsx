/*
 * Lets the user choose one template from those in the route's arguments and returns the choice by
 * popping the page with it. The category and the search text are local state, and each render
 * derives the chips, the visible cards and the custom card's presence from them through the pure
 * functions below. The selection is held apart from these filters, so a selected template that a
 * filter hides stays selected and is still what the confirm button returns. The close button pops
 * without a value.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import type { TemplateItem } from '@/modules/chat/chat_base/template_item';
import { TemplateCategory } from '../create_project/template_category';
import { TemplatePicture } from '../create_project/template_picture';
import styles from './template_list_page.module.css';

/** The chips: "All Templates" (empty id) first, then every named category in order. */
export function filterCategories(categories: readonly TemplateCategory[]): TemplateCategory[] {
  // The empty id is what the page tests to recognise the "all" chip and turn it into a null
  // category, so a named category needs a non-empty id to filter anything. The named ones are
  // passed on as the same objects, which the chips' identity comparison relies on.
  return [
    new TemplateCategory('', new S().template_all_categories),
    ...categories.filter((c) => c.name !== ''),
  ];
}

/** The templates of the chosen category that the query finds in the name, the role or the description. */
export function filteredTemplates(
  templates: readonly TemplateItem[],
  category: TemplateCategory | null,
  query: string,
): TemplateItem[] {
  // Trimming here lets callers pass raw input: a query of spaces only becomes empty and leaves
  // just the category filter.
  const key = query.trim().toLowerCase();
  // Both conditions must hold. With the query " Dev " the key is "dev", which finds "Developer" in
  // a name; a missing role or description counts as no match.
  return templates.filter((t) => {
    // A template refers to its category by name, not by id, and the comparison is exact, including
    // case.
    if (category && t.category !== category.name) return false;
    if (key === '') return true;
    return (
      t.name.toLowerCase().includes(key) ||
      (t.role?.toLowerCase().includes(key) ?? false) ||
      (t.description?.toLowerCase().includes(key) ?? false)
    );
  });
}

/** The custom card shows while nothing is searched and no category but "Default" is chosen. */
export function showCustomCard(category: TemplateCategory | null, query: string): boolean {
  // The name is compared literally, so a category called "default" or a translated name would hide
  // the custom card.
  return query.trim() === '' && (category === null || category.name === 'Default');
}

/**
 * The rectangle is inset by half the stroke, 0.75, and made 1.5 smaller than the box, so the outer
 * edge of the stroke meets the box's edge without being clipped. The size is set through style
 * because calc() is not valid in the SVG width and height attributes.
 */
function DashedOutline({ selected }: { selected: boolean }) {
  // Dashes 6 long with gaps of 4 along a rounded rectangle (radius 16), stroked 1.5 wide.
  return (
    <svg className={styles.dashed} aria-hidden="true">
      <rect
        x="0.75"
        y="0.75"
        rx="16"
        ry="16"
        style={{ width: 'calc(100% - 1.5px)', height: 'calc(100% - 1.5px)' }}
        fill="none"
        stroke={selected ? '#0057ff' : '#d1d1d6'}
        strokeWidth="1.5"
        strokeDasharray="6 4"
      />
    </svg>
  );
}

/** The template choice: category chips, a search, the custom card and one card per template. */
export default observer(function TemplateListPage({ route }: RoutePageProps<'/templateListPage'>) {
  const { templates, categories } = route.args;
  const navigator = useNavigator();
  // The argument only seeds the state on the first render; afterwards the page's own selection
  // counts.
  const [selected, setSelected] = useState<TemplateItem | null>(route.args.selected);
  // Null stands for all templates; otherwise this holds one of the objects from the categories
  // list itself.
  const [category, setCategory] = useState<TemplateCategory | null>(null);
  const [searchVisible, setSearchVisible] = useState(false);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The input exists only while the search bar is shown, so focusing has to wait for the effect
  // that follows the render which mounted it.
  useEffect(() => {
    if (searchVisible) input.current?.focus();
  }, [searchVisible]);
  const s = new S();
  const query = text.trim();
  const chips = filterCategories(categories);
  // Custom templates are taken out here because they have a card of their own; left in, one could
  // appear twice.
  const shown = filteredTemplates(templates, category, query).filter((t) => !t.isCustomTemplate);
  // Only the first custom template gets the custom card.
  const custom = templates.find((t) => t.isCustomTemplate) ?? null;
  // The custom template's own category and texts play no part in this: only the chosen chip and an
  // empty query decide. The empty message below appears only when this is false and no other card
  // is left.
  const withCustom = showCustomCard(category, query) && custom !== null;
  const img = (path: string) => `${import.meta.env.BASE_URL}images/${path}`;
  return (
    <div className={styles.page} data-testid="template-list-page">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.close}
          aria-label={new S().project_btn_close}
          onClick={() => navigator.pop()}
        >
          <img src={img('common/close.svg')} alt="" />
        </button>
        <span className={styles.title}>{s.project_create_template_label}</span>
        <button
          type="button"
          className={styles.search}
          aria-label={s.template_search_hint}
          data-testid="template-search-toggle"
          onClick={() => {
            // Hiding the bar also clears its text; otherwise a query no longer visible would go on
            // filtering the list.
            if (searchVisible) setText('');
            setSearchVisible(!searchVisible);
          }}
        >
          <img src={img('chat/template_search.svg')} alt="" />
        </button>
      </div>
      {searchVisible && (
        <label className={styles.searchBar}>
          <img src={img('chat/template_search.svg')} alt="" />
          <input
            ref={input}
            value={text}
            placeholder={s.template_search_hint}
            onChange={(e) => setText(e.target.value)}
            data-testid="template-search-input"
          />
          {query !== '' && (
            <button type="button" aria-label="clear" onClick={() => setText('')}>
              ×
            </button>
          )}
        </label>
      )}
      <div className={styles.chips}>
        {chips.map((c) => {
          // The "all" chip is a new object on each render, so it is recognised by its empty id,
          // while the others can be compared by identity with the stored category.
          const marked = c.id === '' ? category === null : category === c;
          return (
            <button
              key={`${c.id}:${c.name}`}
              type="button"
              className={marked ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              aria-pressed={marked}
              onClick={() => setCategory(c.id === '' ? null : c)}
            >
              {c.name}
            </button>
          );
        })}
      </div>
      <div className={styles.list}>
        {withCustom && custom && (
          <button
            type="button"
            className={`${styles.card} ${styles.customCard} ${selected?.id === custom.id ? styles.marked : ''}`}
            onClick={() => setSelected(custom)}
            data-testid="template-custom"
          >
            <DashedOutline selected={selected?.id === custom.id} />
            <TemplatePicture template={custom} size={56} />
            <span className={styles.text}>
              <span className={styles.name}>{custom.name}</span>
              <span className={styles.desc}>{custom.description || s.template_start_from_scratch}</span>
            </span>
            {selected?.id === custom.id && <span className={styles.check}>✓</span>}
          </button>
        )}
        {shown.map((t) => {
          // Compared by id, so a preselected template is marked even if it is a different object
          // from the one in the list.
          const marked = selected?.id === t.id;
          return (
            <button
              key={t.id}
              type="button"
              className={`${styles.card} ${styles.bordered} ${marked ? styles.marked : ''}`}
              onClick={() => setSelected(t)}
              data-testid={`template-${t.id}`}
              aria-pressed={marked}
            >
              <TemplatePicture template={t} size={56} />
              <span className={styles.text}>
                <span className={styles.name}>{t.name}</span>
                {t.description && <span className={styles.desc}>{t.description}</span>}
              </span>
              {marked && <span className={styles.check}>✓</span>}
            </button>
          );
        })}
        {!withCustom && shown.length === 0 && <div className={styles.empty}>{s.template_empty}</div>}
      </div>
      <button
        type="button"
        className={styles.confirm}
        data-testid="template-confirm"
        onClick={() => navigator.pop(selected ?? undefined)}
      >
        {s.Confirm}
      </button>
    </div>
  );
});
