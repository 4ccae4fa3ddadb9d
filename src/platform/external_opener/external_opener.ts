/**
 * Shows an address outside the app's own page.
 */
export interface ExternalOpener {
  open(url: string): Promise<boolean>;
}
