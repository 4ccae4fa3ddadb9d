import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation } from './orientation';

export class CapacitorOrientation implements Orientation {
  lockPortrait(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
