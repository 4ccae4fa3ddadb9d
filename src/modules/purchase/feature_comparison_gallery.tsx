import { dialogsOnDemand } from '@/utils/tools/dialogs_on_demand';
import { GallerySection } from '@/utils/widgets/gallery_section';
import { FeatureComparisonBottomSheet } from './feature_comparison';
import { TabType } from './membership_base';

/**
 * The plan comparison sheet, which the membership page's fixed tab list keeps out of reach: opened
 * here from the component gallery (browser-test build only), once per tab it can be opened from.
 */
export function FeatureComparisonGallery({ classes }: { classes: { section: string; title: string } }) {
  const open = (tab: TabType) =>
    void dialogsOnDemand().then((dialogs) =>
      dialogs.showBottomSheet(<FeatureComparisonBottomSheet tab={tab} />),
    );
  return (
    <GallerySection classes={classes} id="feature-comparison" title="Benefits comparison sheet">
      <button type="button" onClick={() => open(TabType.pro)}>
        Compare from Personal
      </button>
      <button type="button" onClick={() => open(TabType.business)}>
        Compare from Professional
      </button>
      <button type="button" onClick={() => open(TabType.minutePack)}>
        Compare from Credits
      </button>
    </GallerySection>
  );
}
