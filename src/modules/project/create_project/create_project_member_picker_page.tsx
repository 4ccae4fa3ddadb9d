/*
 * Searches the people passed in the route's arguments and hands the enlarged selection back to the
 * page that opened it. Each keystroke updates the text, and the render filters the people anew and
 * marks the matched part of each name. A tap copies the earlier selection, adds the person and
 * pops with the result; the back button pops with no value. The page keeps no selection of its
 * own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import type { OrganizationMember } from '@/modules/contacts/models/organization_member';
import { HighlightUtil } from '@/utils/tools/highlight_util';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import { LineIcon } from '@/utils/widgets/line_icon';
import { memberSubtitle } from './create_project_logic';
import { MemberAvatar } from './create_project_page';
import styles from './create_project_page.module.css';

/** The people whose name matches the query (directly, by pinyin or initials); every one for none. */
export function filteredHits(query: string, people: readonly OrganizationMember[]) {
  // ' LE ' becomes 'le', so outer spaces and case do not matter; a query of spaces counts as none.
  const key = query.trim().toLowerCase();
  // Null bounds mean there is nothing to highlight, and the name is then drawn plain.
  if (key === '') return people.map((member) => ({ member, start: null, end: null }));
  const hits: { member: OrganizationMember; start: number | null; end: number | null }[] = [];
  for (const member of people) {
    const range = HighlightUtil.matchWithPinyinRange(key, member.name);
    // People without a match are dropped and the others keep their order. A start of 0 is a valid
    // match at the beginning of the name, so later checks must compare with null.
    if (range) hits.push({ member, start: range.start, end: range.end });
  }
  return hits;
}

/** The member search: one tap picks one person and returns the selection. */
export default observer(function CreateProjectMemberPickerPage({
  route,
}: RoutePageProps<'/createProjectMemberPickerPage'>) {
  const { members, selected } = route.args;
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    // Not awaited, so the field can be used straight away while the readings load.
    void loadPinyin();
  }, []);
  const s = new S();
  // Recomputed on each render. No people at all and no hits for the query are told apart below,
  // each with its own text.
  const hits = filteredHits(text, members);
  return (
    <div className={styles.page} data-testid="member-picker-page">
      <div className={styles.header}>
        <button type="button" className={styles.close} aria-label="back" onClick={() => navigator.pop()}>
          <LineIcon size={22} caps d="M15 5l-7 7 7 7" />
        </button>
        <span className={styles.title}>{s.project_create_members_label}</span>
      </div>
      <label className={`${styles.searchField} ${styles.searchInput}`}>
        <img src={`${import.meta.env.BASE_URL}images/chat/input_search.svg`} alt="" />
        <input
          ref={input}
          value={text}
          placeholder={s.project_create_search_members_hint}
          onChange={(e) => setText(e.target.value)}
          data-testid="member-picker-input"
        />
      </label>
      <div className={styles.people}>
        {members.length === 0 ? (
          <div className={styles.centre}>{s.no_available_members}</div>
        ) : hits.length === 0 ? (
          <div className={styles.centre}>{s.contacts_no_results}</div>
        ) : (
          hits.map(({ member, start, end }) => {
            // May be empty, in which case the second line is left out.
            const subtitle = memberSubtitle(member);
            return (
              <button
                key={member.userId}
                type="button"
                className={styles.person}
                data-testid={`pick-${member.userId}`}
                onClick={() => {
                  // A copy, so that the array in the route's arguments stays unchanged.
                  const result = [...selected];
                  // Tapping someone already selected neither removes nor doubles them: with [A]
                  // selected, A returns [A] and B returns [A, B].
                  if (!result.some((m) => m.userId === member.userId)) result.push(member);
                  navigator.pop(result);
                }}
              >
                <MemberAvatar member={member} />
                <span className={styles.personText}>
                  <span className={styles.personName}>
                    {start !== null && end !== null
                      ? HighlightUtil.highlightByRange(
                          member.name,
                          start,
                          end,
                          HighlightUtil.normalStyle,
                          HighlightUtil.highlightStyle,
                        )
                      : member.name}
                  </span>
                  {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
                </span>
              </button>
            );
          })
        )}
      </div>
    </div>
  );
});
