/** What the update dialog is built with: the offer the update check found. */
export interface UpdateOffer {
  version: string;
  content: string;
  isForce: boolean;
  downloadUrl: string;
  buildVersionNo: string;
}
