import { makeAutoObservable, observableRef } from 'mobx';
import type { S } from '../l10n';

/**
 * The app's localization scope: the `S` of the last locale load and the name it loaded. Observable,
 * so views that read it re-render when the language changes.
 */
export class LocalizationScope {
  /** The `S` held since the last load; null before the first one. */
  s: S | null = null;
  /** The locale name of the last load, for example "de" or "zh_TW"; null before the first one. */
  localeName: string | null = null;

  constructor() {
    // `S` is held as it is: an accessor object, never made observable itself.
    makeAutoObservable(this, { s: observableRef });
  }

  install(s: S, localeName: string): void {
    this.s = s;
    this.localeName = localeName;
  }
}

export const localizationScope = new LocalizationScope();
