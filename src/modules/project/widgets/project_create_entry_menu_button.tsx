/*
 * Draws the home header's add button and its two-entry menu, and carries out the entry chosen. The
 * open state is local: the button toggles it, while the scrim, a back action and any choice set it
 * to false. A choice closes the menu first, then either pushes the contact search page or starts
 * project creation, whose result is handed to a progress sheet. A ref tracks whether the component
 * is still mounted, because creation continues across a timer and a page visit.
 */
import { useEffect, useRef, useState } from 'react';
import { useCloseOnBack } from '@/core/router/back_layers';
import { appNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import type { CreateProjectResult } from '@/modules/chat/chat_base/template_item';
import { LineIcon } from '@/utils/widgets/line_icon';
import styles from './project_create_entry_menu_button.module.css';

type MenuValue = 'create_project' | 'add_friend';

/** The "+" of the home header: create a project, or add an external contact. */
export function ProjectCreateEntryMenuButton() {
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => setOpen(false));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just by the ref's initial value: React's Strict Mode runs the cleanup
    // and then the effect once more on the same ref, which would otherwise stay false and block
    // project creation.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const s = new S();

  const choose = (value: MenuValue) => {
    setOpen(false);
    if (value === 'add_friend') {
      void appNavigator.push('/searchUserPage');
      return;
    }
    // The zero delay lets the click handler return, so the closed menu can render before the page
    // is pushed.
    setTimeout(async () => {
      if (!mounted.current) return;
      const result = await appNavigator.push<'/createProjectPage', CreateProjectResult>('/createProjectPage');
      // Ends quietly when the page gives no result, or when this button was unmounted while the
      // page was open.
      if (!result || !mounted.current) return;
      // Loaded on demand, so the sheet's code is fetched only after a project was created.
      const { showCreationProgressSheet } = await import('../creation_progress/creation_progress_sheet');
      await showCreationProgressSheet(result);
    }, 0);
  };

  return (
    <div className={styles.wrap}>
      <button
        type="button"
        className={styles.plus}
        aria-label={s.Create_project}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="create-entry-button"
        onClick={() => setOpen((v) => !v)}
      >
        <LineIcon size={22} caps d="M12 5v14M5 12h14" />
      </button>
      {open && (
        <>
          <button
            type="button"
            className={styles.scrim}
            aria-label={new S().project_btn_close}
            onClick={() => setOpen(false)}
          />
          <div className={styles.menu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={styles.entry}
              data-testid="menu-create_project"
              onClick={() => choose('create_project')}
            >
              <LineIcon size={20} strokeWidth="1.8" joins>
                <path d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2h8.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z" />
                <path d="M12 10.5v5M9.5 13h5" strokeLinecap="round" />
              </LineIcon>
              <span>{s.Create_project}</span>
            </button>
            <button
              type="button"
              role="menuitem"
              className={styles.entry}
              data-testid="menu-add_friend"
              onClick={() => choose('add_friend')}
            >
              <LineIcon size={20} strokeWidth="1.8" caps>
                <circle cx="10" cy="8" r="3.5" />
                <path d="M3.5 19a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6" />
              </LineIcon>
              <span>{s.contacts_add_external}</span>
            </button>
          </div>
        </>
      )}
    </div>
  );
}
