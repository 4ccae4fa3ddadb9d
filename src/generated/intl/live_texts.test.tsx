// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { autorun, computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentS } from '../../app_localization';
import { ChatFolder, SYS_NOTIFICATION_OWNER } from '../../bean/chat_folder';
import { S } from '../l10n';
import { initializeMessages } from '../messages_all';
import { AppLocalizationDelegate } from './app_localization_delegate';
import { setDefaultLocaleName } from './intl_state';

// Vitest hoists this call above the imports, so the factory fetches its helper with a dynamic
// import. A key left out of the table falls back to English.
vi.mock('../messages_de', async () =>
  (await import('./stand_in_catalogue')).standInCatalogue('de', {
    Cancel: 'Abbrechen',
    systemNotification: 'Systemmeldungen',
  }),
);
vi.mock('../messages_fr', async () =>
  (await import('./stand_in_catalogue')).standInCatalogue('fr', { Cancel: 'Annuler' }),
);

// The tests here share one set of modules, and the last two start from English without loading it
// themselves. Unmounting first keeps an old label from rendering again during the reset.
afterEach(async () => {
  cleanup();
  await act(async () => {
    await AppLocalizationDelegate.load('en');
  });
});

const held = new S();
const notifications = new ChatFolder({ chatOwnerId: SYS_NOTIFICATION_OWNER });

/** Each view reads the text its own way; none of them is handed the locale. */
const views: [string, () => string][] = [
  ['S.of()', () => S.of().Cancel],
  ['currentS()', () => currentS().Cancel],
  ['an S held since before the first load', () => held.Cancel],
  ['a new S', () => new S().Cancel],
  ['a record’s display name', () => notifications.displayName],
];

/**
 * Never reset between tests, so a test compares it with a value taken earlier.
 */
let renders = 0;
const Label = observer(function Label({ read }: { read: () => string }) {
  renders++;
  return <p data-testid="label">{read()}</p>;
});

describe('texts in observer views follow the language at once', () => {
  it.each(views)('through %s', async (_, read) => {
    await act(async () => {
      await AppLocalizationDelegate.load('en');
    });
    render(<Label read={read} />);
    const english = screen.getByTestId('label').textContent;
    expect(['Cancel', 'System Notifications']).toContain(english);
    const rendersBefore = renders;

    await act(async () => {
      await AppLocalizationDelegate.load('de');
    });
    expect(screen.getByTestId('label').textContent).toBe(
      english === 'Cancel' ? 'Abbrechen' : 'Systemmeldungen',
    );
    // Catalogue, name and scope must reach the view as one change; a second render would mean it
    // had seen a state in between.
    expect(renders - rendersBefore).toBe(1);

    await act(async () => {
      await AppLocalizationDelegate.load({ languageCode: 'en' });
    });
    expect(screen.getByTestId('label').textContent).toBe(english);
  });

  it('re-renders when the catalogue of the current name is registered after the name was set', async () => {
    render(<Label read={() => held.Cancel} />);
    // Only the name changes here. French is used in no other test of this file, so its catalogue
    // is not registered yet and the label reads the English fallback.
    await act(async () => {
      setDefaultLocaleName('fr');
    });
    expect(screen.getByTestId('label').textContent).toBe('Cancel');
    await act(async () => {
      await initializeMessages('fr');
    });
    expect(screen.getByTestId('label').textContent).toBe('Annuler');
  });

  it('recomputes a computed value built from texts', async () => {
    const title = computed(() => `${held.Cancel} · ${notifications.displayName}`);
    const seen: string[] = [];
    // The autorun runs once immediately, which gives the English entry. Exactly one more entry
    // shows that no mixture such as "Abbrechen · System Notifications" was ever computed.
    const stop = autorun(() => void seen.push(title.get()));
    await AppLocalizationDelegate.load('de');
    stop();
    expect(seen).toEqual(['Cancel · System Notifications', 'Abbrechen · Systemmeldungen']);
  });
});
