import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentS, followLocaleChanges, loadAppLocale } from './app_localization';
import { AppLocalizationDelegate } from './generated/intl/app_localization_delegate';
import { getDefaultLocaleName } from './generated/intl/intl_state';
import { setPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './platform/fake/fake_platform';
import { AppLocale, LocaleUtil } from './utils/tools/locale_util';
import { SpKeys, SpUtil } from './utils/tools/sp_util';

vi.mock('./generated/messages_de', async () =>
  (await import('./generated/intl/stand_in_catalogue')).standInCatalogue('de', { Cancel: 'Abbrechen' }),
);
vi.mock('./generated/messages_fr', async () =>
  (await import('./generated/intl/stand_in_catalogue')).standInCatalogue('fr', { Cancel: 'Annuler' }),
);

let platform: FakePlatform;

beforeEach(async () => {
  SpUtil.resetForTests();
  platform = createFakePlatform();
  setPlatform(platform);
});

afterEach(() => {
  void AppLocalizationDelegate.load('en');
});

describe('the app locale', () => {
  it.each([
    ['the stored language over the device', 'de', ['fr-FR'], 'Abbrechen', 'de'],
    ['the device language when none is stored', null, ['fr-CA', 'en-US'], 'Annuler', 'fr'],
    ['English (United States) when nothing matches', null, ['tlh'], 'Cancel', 'en_US'],
  ])('follows %s', async (_case, stored, device, cancel, localeName) => {
    if (stored) platform.prefs.set(SpKeys.languageMode, stored);
    await SpUtil.perInit();
    await loadAppLocale(device);
    expect(currentS().Cancel).toBe(cancel);
    expect(getDefaultLocaleName()).toBe(localeName);
  });

  it('changes the texts at once when the language page changes it', async () => {
    await SpUtil.perInit();
    await loadAppLocale(['en-US']);
    const stop = followLocaleChanges(['en-US']);
    await LocaleUtil.changeLocale(new AppLocale('de'));
    expect(currentS().Cancel).toBe('Abbrechen');
    await LocaleUtil.changeLocale(null);
    expect(currentS().Cancel).toBe('Cancel');
    stop();
  });
});
