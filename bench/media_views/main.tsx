/**
 * The media views bench page: the app's own views, timed in the browser;
 * answers its rows through `window.runMediaViewsBench()`. Each view's rows
 * come from its own module here.
 */
import { AppLocalizationDelegate } from '../../src/generated/intl/app_localization_delegate';
import { setPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web/web_platform';
import type { BenchRow } from '../bench_row';
import { runGalleryBench } from './gallery_bench';

declare global {
  interface Window {
    runMediaViewsBench?: () => Promise<BenchRow[]>;
  }
}

setPlatform(createWebPlatform());

window.runMediaViewsBench = async () => {
  await AppLocalizationDelegate.load('en');
  return [...(await runGalleryBench())];
};
