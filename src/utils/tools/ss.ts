import { localizationScope } from '../../generated/intl/localization_scope';
import { S } from '../../generated/l10n';

/** The texts for code that has no view of its own: controllers, dialogs opened from them, helpers. */
export const SS = Object.freeze({
  /**
   * The `S` of the app's localization scope; before the first locale load a
   * plain `S`, which answers the English texts. Like every `S` it answers in
   * the locale current at each lookup.
   */
  of(): S {
    return localizationScope.s ?? new S();
  },
});
