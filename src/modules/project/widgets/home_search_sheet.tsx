/*
 * Searches one home list as the user types and draws each hit as a conversation card with the
 * matched part of its title marked. The typed text is the only state kept here; the hits are
 * worked out again on each render from that text and the lists the caller supplies. A tap on a
 * card pushes the conversation page without closing the sheet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { ChatFolder } from '@/bean/chat_folder';
import { appNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import type { ChatTab } from '@/modules/chat/models/chat_tab';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import { LineIcon } from '@/utils/widgets/line_icon';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { ChatItemCard, type ChatItemType } from './chat_item_card';
import { EmptyListView } from './home_list';
import { searchConversations } from './home_search';
import styles from './home_search_sheet.module.css';

/**
 * The lists come in as functions because the sheet's element is created once, on opening; a plain
 * array or number would stay as it was at that moment.
 */
interface HomeSearchSheetProps {
  /** The conversations searched, read at every search. */
  source: () => readonly ChatFolder[];
  /** The lists' version: titles are read again only when it changes. */
  version: () => number;
  hint: string;
  /**
   * Handed to each card; type 1 also puts the gap style around every hit.
   */
  type: ChatItemType;
  /**
   * Passed on as `chatTab` when a hit is opened.
   */
  tab: ChatTab;
  testId: string;
}

/** A full-height search over one home list; a hit opens its conversation in the given view. */
const HomeSearchSheet = observer(function HomeSearchSheet({
  source,
  version,
  hint,
  type,
  tab,
  testId,
}: HomeSearchSheetProps) {
  const overlay = useOverlay();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Runs once on mount: the input takes the focus, and the pinyin readings start loading without
  // holding up the first render.
  useEffect(() => {
    input.current?.focus();
    void loadPinyin();
  }, []);
  // Trimmed, so a text of spaces alone counts as no query and brings up neither the clear button
  // nor the no-results view.
  const query = text.trim();
  // Both functions are called during render, so the observer tracks any observable they read and
  // searches again when it changes. The version has to change with every rename, or the matcher
  // prepared for the old title is used again.
  const hits = searchConversations(query, source(), version());
  const s = new S();
  return (
    <div className={styles.sheet} data-testid={testId}>
      <div className={styles.header}>
        <button type="button" className={styles.back} aria-label="back" onClick={() => overlay.close()}>
          <LineIcon size={22} caps joins d="M15 5l-7 7 7 7" />
        </button>
        <label className={styles.field}>
          <img
            src={`${import.meta.env.BASE_URL}images/chat/input_search.svg`}
            alt=""
            className={styles.searchIcon}
          />
          <input
            ref={input}
            className={styles.input}
            value={text}
            placeholder={hint}
            onChange={(e) => setText(e.target.value)}
            data-testid="home-search-input"
          />
          {query !== '' && (
            <button type="button" className={styles.clear} aria-label="clear" onClick={() => setText('')}>
              <img src={`${import.meta.env.BASE_URL}images/clear_text.svg`} alt="" />
            </button>
          )}
        </label>
      </div>
      <div className={styles.body}>
        {query !== '' && hits.length === 0 && <EmptyListView title={s.contacts_no_results} subtitle="" />}
        {hits.map((hit) => (
          <div key={hit.item.id ?? hit.start} className={type === 1 ? styles.gap : undefined}>
            <ChatItemCard
              type={type}
              folder={hit.item}
              highlightStart={hit.start}
              highlightEnd={hit.end}
              onTap={() => {
                // The conversation page is opened by id, so a tap on a conversation without one
                // does nothing.
                if (!hit.item.id) return;
                // The hits are derived from the lists, so they are current again when the page closes.
                void appNavigator.push('/tamselPage', {
                  chatId: hit.item.id,
                  folder: hit.item,
                  chatTab: tab,
                });
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
});

/** Opens the search over one home list as a sheet nearly as tall as the screen. */
export function showHomeSearchSheet(props: HomeSearchSheetProps): void {
  void DialogManager.showBottomSheet(<HomeSearchSheet {...props} />, {
    showClose: false,
    enableDrag: false,
    bgColor: '#ffffff',
    height: 'calc(100dvh - 10px - env(safe-area-inset-top, 0px))',
  });
}
