/*
 * Lists the interface languages and switches the app when one is tapped. The page creates one
 * LanguageLogic and provides it to the tiles; each tile asks it whether its row is selected and
 * passes taps to `choose`. Once the locale has changed, the logic updates its selected tag and the
 * observing tiles move the check mark.
 */
import { observer } from 'mobx-react-lite';
import { LogicProvider, useLogic, usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { LineIcon } from '@/utils/widgets/line_icon';
import { LANGUAGE_ROWS, LanguageLogic, type LanguageRow } from './language_logic';
import styles from './language_page.module.css';

/**
 * An observer of its own, since the selected tag is read here and not in the page. The row without
 * a native name takes the localized "follow system" text.
 */
const LanguageTile = observer(function LanguageTile({ row }: { row: LanguageRow }) {
  const logic = useLogic(LanguageLogic);
  const selected = logic.isSelected(row);
  return (
    <li>
      <button
        type="button"
        className={styles.tile}
        aria-pressed={selected}
        onClick={() => void logic.choose(row)}
      >
        <span>{row.nativeName ?? new S().follow_system}</span>
        {selected ? (
          <LineIcon className={styles.check} strokeWidth="2.2" caps joins d="M5 12.5l4.5 4.5L19 7.5" />
        ) : null}
      </button>
    </li>
  );
});

/** Follow the device's language or pick one of the interface languages; the choice applies at once. */
export default observer(function LanguagePage(_props: RoutePageProps<'/languagePage'>) {
  // Passed as a factory, so creating the logic is left to the page controller hook.
  const logic = usePageController(() => new LanguageLogic());
  return (
    <LogicProvider logic={logic}>
      <div className={styles.page}>
        <CommonAppBar title={new S().language_setting} />
        <ul className={styles.list}>
          {LANGUAGE_ROWS.map((row) => (
            <LanguageTile key={row.locale?.toLanguageTag() ?? 'system'} row={row} />
          ))}
        </ul>
      </div>
    </LogicProvider>
  );
});
