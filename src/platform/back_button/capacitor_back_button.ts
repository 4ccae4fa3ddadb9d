import { App } from '@capacitor/app';
import { WebBackButton } from './web_back_button';

/** Back presses come from the Android back button; the route is still mirrored in the web view's address. */
export class CapacitorBackButton extends WebBackButton {
  constructor(private readonly exitApp: () => void) {
    super();
    void App.addListener('backButton', () => {
      if (!this.dispatch()) this.exitApp();
    });
  }
}
