/*
 * Renders a fixed table of plan features as rows, each with a label cell and its own
 * sideways-scrolling strip of three plan cells. Since the strips are separate elements, a
 * `ScrollSync` is told of each scroll and works on them through small adapter objects. Adapters,
 * strip elements and rendered rows are matched purely by row number, so the rows must be built in
 * display order and their number must equal `COMPARISON_ROW_COUNT`.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useRef, useState } from 'react';
import styles from './feature_comparison.module.css';
import { getL18n, TabType } from './membership_base';
import { type HorizontalScroller, ScrollSync } from './scroll_sync';
import './purchase_tokens.css';

/**
 * TypeScript reduces this union to plain string, so a misspelt 'check' or 'cross' compiles and is
 * shown as text.
 */
type Cell = 'check' | 'cross' | string;

/** The sections and their rows: the label and the Free, Personal and Professional cells (fixed English). */
const COMPARISON_SECTIONS: readonly { title: string; rows: readonly [string, Cell, Cell, Cell][] }[] = [
  {
    title: 'Organizations',
    rows: [
      ['Organizations Owned', 'check', 'check', 'check'],
      ['Organizations Joined', 'check', 'check', 'check'],
    ],
  },
  {
    title: 'Projects',
    rows: [
      ['Projects Owned', 'check', 'check', 'check'],
      ['Projects Joined', 'check', 'check', 'check'],
    ],
  },
  {
    title: 'Agents',
    rows: [
      ['Requests', '30/month', '300/month', '1000/month'],
      ['Usage-based Top-up', 'cross', 'check', 'check'],
    ],
  },
  {
    title: 'VM Tiers',
    rows: [
      ['2 vCPU, 4GB RAM', 'check', 'check', 'cross'],
      ['4 vCPU, 8GB RAM', 'cross', 'check', 'check'],
      ['8 vCPU, 16GB RAM', 'cross', 'check', 'check'],
    ],
  },
  {
    title: 'Development',
    rows: [
      ['File Uploaded', 'check', 'check', 'check'],
      ['Exclusive VM', 'cross', 'cross', 'check'],
    ],
  },
];

/** The header row, then each section's title row and its feature rows. */
export const COMPARISON_ROW_COUNT = 1 + COMPARISON_SECTIONS.reduce((n, s) => n + 1 + s.rows.length, 0);

/** The highlighted plan column (0 Free, 1 Personal, 2 Professional) of the tab the sheet opens from. */
export function highlightedColumn(tab: TabType): number | null {
  // The numbers are positions among the three plan cells, so they depend on the column order of
  // the table and of the header names.
  if (tab === TabType.pro) return 1;
  if (tab === TabType.business) return 2;
  // No column index equals null, so for other tabs nothing is highlighted.
  return null;
}

/**
 * One plan cell of a feature row: an icon for 'check' or 'cross', otherwise the value as text. The
 * icons carry an `aria-label`, as they have no text of their own.
 */
function ValueCell({ value, highlighted }: { value: Cell; highlighted: boolean }) {
  const className = highlighted ? styles.planCellHighlighted : styles.planCell;
  if (value === 'check')
    return (
      <div className={className}>
        <svg
          className={styles.check}
          width="16"
          height="16"
          viewBox="0 0 24 24"
          role="img"
          aria-label="Included"
        >
          <path
            fill="currentColor"
            d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
          />
        </svg>
      </div>
    );
  if (value === 'cross')
    return (
      <div className={className}>
        <svg
          className={styles.cross}
          width="16"
          height="16"
          viewBox="0 0 24 24"
          role="img"
          aria-label="Not included"
        >
          <path
            fill="currentColor"
            d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z"
          />
        </svg>
      </div>
    );
  // Reached by values such as '30/month', which are shown exactly as the table holds them.
  return (
    <div className={className}>
      <span className={styles.valueText}>{value}</span>
    </div>
  );
}

/** The three plans side by side, feature by feature; every row scrolls sideways together. */
export const FeatureComparisonBottomSheet = observer(function FeatureComparisonBottomSheet({
  tab,
}: {
  tab: TabType;
}) {
  // For the pro tab this is 1, which marks the Personal header and, in the Requests row,
  // '300/month'. The cells of section title rows are not highlighted.
  const highlight = highlightedColumn(tab);
  // The strip element of each row by row number; a slot is null while its strip is not mounted.
  const strips = useRef<(HTMLDivElement | null)[]>([]);
  // The initializer runs once per mounted sheet, so all renders share one `ScrollSync`. That works
  // because the adapters look up their element at each access instead of holding on to it.
  const [sync] = useState(() => {
    // One adapter per row: 1 for the header, then 3, 3, 3, 4 and 3 for the sections with their
    // titles, 17 in all.
    const rows: HorizontalScroller[] = Array.from({ length: COMPARISON_ROW_COUNT }, (_, i) => ({
      get scrollLeft() {
        // A strip that is not mounted reads as position 0.
        return strips.current[i]?.scrollLeft ?? 0;
      },
      set scrollLeft(value: number) {
        const el = strips.current[i];
        // Writing to a missing strip is ignored.
        if (el) el.scrollLeft = value;
      },
      // Tells the sync whether there is an element behind this adapter; `!= null` covers both a
      // slot never filled and one cleared by React.
      get attached() {
        return strips.current[i] != null;
      },
    }));
    return new ScrollSync(rows);
  });
  // Starts at 0 on every render, so a row gets the same number each time: the header 0, the first
  // section's title 1, its features 2 and 3, the next title 4.
  let index = 0;
  // Builds one row and takes the next number, so calling it out of display order would shift the
  // numbers. `key` has to be unique among the row's siblings.
  const row = (
    first: React.ReactNode,
    cells: React.ReactNode,
    kind: 'head' | 'section' | 'feature',
    key: string,
  ) => {
    // Copied into a constant because the callbacks below run later, when `index` has already moved
    // on to the end.
    const i = index++;
    return (
      <div className={styles.row} key={key} data-testid={`comparison-row-${i}`}>
        <div
          className={
            kind === 'head' ? styles.cornerCell : kind === 'section' ? styles.sectionCell : styles.labelCell
          }
        >
          {first}
        </div>
        <div
          className={styles.strip}
          data-testid={`comparison-strip-${i}`}
          ref={(el) => {
            // This callback is new on each render, so React calls the previous one with null and
            // then this one with the element; the slot is briefly empty in between.
            strips.current[i] = el;
          }}
          onScroll={() => sync.sync(sync.rows[i]!)}
        >
          {cells}
        </div>
      </div>
    );
  };
  // Text keys in column order; the order must match the cells in the table and the numbers from
  // `highlightedColumn`.
  const names = ['free_plan', 'pro_plan', 'business_plan'];
  return (
    <div className={styles.sheet} data-testid="feature-comparison">
      <div className={styles.grid}>
        {row(
          getL18n('benefits_comparison'),
          names.map((key, column) => (
            <div key={key} className={column === highlight ? styles.headCellHighlighted : styles.headCell}>
              {getL18n(key)}
            </div>
          )),
          'head',
          'head',
        )}
        {COMPARISON_SECTIONS.map((section) => (
          <Fragment key={section.title}>
            {row(
              section.title,
              [0, 1, 2].map((c) => <div key={c} className={styles.planCell} />),
              'section',
              section.title,
            )}
            {section.rows.map(([label, ...cells]) =>
              row(
                label,
                cells.map((value, column) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the three plan columns are fixed.
                  <ValueCell key={column} value={value} highlighted={column === highlight} />
                )),
                'feature',
                label,
              ),
            )}
          </Fragment>
        ))}
      </div>
    </div>
  );
});
