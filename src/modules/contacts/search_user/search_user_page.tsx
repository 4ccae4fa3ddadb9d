/*
 * Renders the user search from one SearchUserState that the page makes and hands to both result
 * views. Submitting the form runs the state's search, and its observable fields then choose what
 * stands below the form: a loader, the invalid-entry text, the invitation or the found user. The
 * buttons in those views call back into the state, which opens a profile or sends the invitation.
 * The components are observers, so a change in the state redraws them without props or callbacks
 * passing results around.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import type { RoutePageProps } from '@/core/router/route_entry';
import type { JsonMap } from '@/core/services/net/base_response';
import { S } from '@/generated/l10n';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { LoadingView } from '@/utils/widgets/loading_view';
import { Spinner } from '@/utils/widgets/spinner';
import styles from './search_user_page.module.css';
import { SearchUserState } from './search_user_state';
import '../contacts_tokens.css';

const UserRow = observer(function UserRow({ state, user }: { state: SearchUserState; user: JsonMap }) {
  const s = S.of();
  // The reply is an unchecked JSON map, so an id that is not text becomes "", and an empty image
  // becomes null.
  const id = typeof user.id === 'string' ? user.id : '';
  const name = SearchUserState.nameOf(user);
  const image = typeof user.image === 'string' && user.image ? user.image : null;
  // Read from the contacts as last loaded. It picks only the label and style, since `openFound`
  // looks the id up again and decides for itself which profile to open.
  const known = state.isKnownContact(id);
  return (
    <div className={styles.user} data-testid="found-user">
      <ChatAvatar participant={new Participant({ id, name, image, type: 'user' })} size={42} fontSize={14} />
      <span className={styles.userText}>
        <span className={styles.userName}>{name}</span>
        <span className={styles.userEntry}>{state.entry}</span>
      </span>
      <button
        type="button"
        className={known ? styles.messages : styles.add}
        onClick={() => state.openFound(user)}
      >
        {known ? s.contacts_messages : s.contacts_add}
      </button>
    </div>
  );
});

/**
 * Shown while `notFoundMessage` is set. A sent invitation clears that marker and this view goes
 * away; a failed one leaves it, so the button can be pressed again. The button is disabled while a
 * request runs, and `invite` also returns early then.
 */
const NotFound = observer(function NotFound({ state }: { state: SearchUserState }) {
  const s = S.of();
  return (
    <div className={styles.notFound} data-testid="search-not-found">
      <img src={`${import.meta.env.BASE_URL}images/chat/empty-search.svg`} width={120} height={120} alt="" />
      <p className={styles.notFoundText}>{s.contacts_search_no_results}</p>
      <button
        type="button"
        className={styles.invite}
        disabled={state.isInviting}
        onClick={() => void state.invite()}
      >
        {state.isInviting ? (
          <Spinner size={20} stroke={2} color="var(--ct-white)" label={s.smartRefresher_header_tip1} />
        ) : state.isOversea ? (
          s.contacts_invite_via_email
        ) : (
          s.contacts_invite_via_text
        )}
      </button>
    </div>
  );
});

/** Finding a person by e-mail (phone at home): "Messages" or "Add" for a user, an invitation for nobody. */
export default observer(function SearchUserPage(_props: RoutePageProps<'/searchUserPage'>) {
  // The initializer function runs once per mount, so typed text and results survive redraws.
  const [state] = useState(() => new SearchUserState());
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
    // The state drops its search and invitation changes until `attach` has run, so without this
    // call no result would appear. The returned function is the effect's cleanup: a reply arriving
    // after the page closes changes nothing.
    return state.attach();
  }, [state]);
  const s = S.of();
  const oversea = state.isOversea;
  let below: React.ReactNode = null;
  // The order matters: an invalid entry sets `notFoundMessage` as well as `invalidEntry`, so
  // testing the marker first would offer an invitation for text that is no address. When no case
  // holds, as before the first search, nothing is drawn.
  if (state.isSearching)
    below = (
      <div className={styles.loading}>
        <LoadingView />
      </div>
    );
  else if (state.invalidEntry)
    below = (
      <p className={styles.invalid} role="alert">
        {s.contacts_search_invalid_email}
      </p>
    );
  else if (state.notFoundMessage !== null) below = <NotFound state={state} />;
  else if (state.foundUser) below = <UserRow state={state} user={state.foundUser} />;
  // `noValidate` keeps the browser's own e-mail check from blocking the submit, so the state's
  // check decides and its message shows.
  return (
    <div className={styles.page} data-testid="search-user-page">
      <CommonAppBar title={s.contacts_search_user_title} />
      <form
        className={styles.box}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void state.search();
        }}
      >
        <img
          src={`${import.meta.env.BASE_URL}images/chat/template_search.svg`}
          width={18}
          height={18}
          alt=""
        />
        <input
          ref={field}
          className={styles.field}
          type={oversea ? 'email' : 'text'}
          inputMode={oversea ? 'email' : 'text'}
          enterKeyHint="search"
          placeholder={oversea ? s.contacts_search_email_hint : s.invite_phone_hint}
          aria-label={oversea ? s.contacts_search_email_hint : s.invite_phone_hint}
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
        />
        {state.text ? (
          <button type="button" className={styles.clear} aria-label="Clear" onClick={() => state.clear()}>
            ×
          </button>
        ) : null}
      </form>
      {below}
    </div>
  );
});
