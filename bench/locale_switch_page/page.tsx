/**
 * The bench page of `locale_switch_bench.ts`: 300 texts of the app in an `observer` view, and
 * `window.localeSwitchBench.switchTo(locale)`, which loads a locale and answers the milliseconds
 * until the view shows its texts and the next frame is painted.
 */
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocalizationDelegate } from '../../src/generated/intl/app_localization_delegate';
import { loadAllTexts } from '../../src/generated/intl/intl_state';
import { S } from '../../src/generated/l10n';

export interface LocaleSwitchBench {
  ready: Promise<void>;
  switchTo(locale: string): Promise<number>;
}

declare global {
  interface Window {
    localeSwitchBench?: LocaleSwitchBench;
  }
}

const KEYS = Object.getOwnPropertyNames(S.prototype)
  .filter((key) => typeof Object.getOwnPropertyDescriptor(S.prototype, key)?.get === 'function')
  .slice(0, 300);

const Texts = observer(function Texts() {
  const s = new S() as unknown as Record<string, string>;
  return createElement(
    'ul',
    { id: 'texts' },
    KEYS.map((key) => createElement('li', { key }, s[key])),
  );
});

const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

window.localeSwitchBench = {
  ready: loadAllTexts().then(async () => {
    await AppLocalizationDelegate.load('en');
    createRoot(document.getElementById('root') as HTMLElement).render(createElement(Texts));
    await frame();
  }),
  async switchTo(locale) {
    const list = document.getElementById('texts') as HTMLElement;
    const before = list.textContent;
    const began = performance.now();
    await AppLocalizationDelegate.load(locale);
    await frame();
    if (list.textContent === before) throw new Error(`${locale}: the texts did not change`);
    return performance.now() - began;
  },
};
