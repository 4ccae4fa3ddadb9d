/*
 * Renders the form for one contact request and leaves its rules to a ContactRequestState made for
 * the invitee address in the route. Typing goes through setMessage and comes back as
 * state.message, and the observer wrapper redraws the field and the button when the state changes.
 * A finished send reaches the close callback, which pops the route with the result. The state has
 * to be attached for this: while it is not, isSending keeps its value and close is not called.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import shared from '../requests/requests.module.css';
import styles from './contact_request_page.module.css';
import { appContactRequestSeams, ContactRequestState, MAX_REQUEST_MESSAGE } from './contact_request_state';
import '../contacts_tokens.css';

/** A short message and a contact request to the person at that address; closes with true once sent. */
export default observer(function ContactRequestPage({ route }: RoutePageProps<'/contactRequestPage'>) {
  const navigator = useNavigator();
  // The lazy initializer runs once per mount, so redraws keep the typed message and the running
  // send.
  const [state] = useState(
    () =>
      new ContactRequestState(
        route.args.inviteeEmail,
        appContactRequestSeams((result) => {
          // The send is asynchronous, so another route may be on top when it ends; comparing keys
          // keeps the pop from closing that one.
          if (navigator.current?.key === route.key) navigator.pop(result);
        }),
      ),
  );
  // attach returns its own detach function, which React runs as the effect's cleanup.
  useEffect(() => state.attach(), [state]);
  const s = S.of();
  return (
    <div className={styles.page} data-testid="contact-request-page">
      <CommonAppBar title={s.contacts_request_title} />
      <div className={styles.body}>
        <label className={styles.label} htmlFor="contact-request-message">
          {s.contacts_request_message_label}
        </label>
        <textarea
          id="contact-request-message"
          className={styles.field}
          placeholder={s.contacts_request_message_hint}
          maxLength={MAX_REQUEST_MESSAGE}
          rows={1}
          // biome-ignore lint/a11y/noAutofocus: the page exists to write this message; the keyboard comes up.
          autoFocus
          value={state.message}
          onChange={(e) => state.setMessage(e.currentTarget.value)}
        />
        <div className={styles.gap} />
        <button
          type="button"
          className={shared.primary}
          disabled={state.isSending}
          onClick={() => void state.handleSend()}
        >
          {state.isSending ? <span className={shared.spinner} role="progressbar" /> : s.Send}
        </button>
      </div>
    </div>
  );
});
