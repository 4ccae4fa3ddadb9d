/**
 * The system back gesture or button (the browser's back button in web runs).
 * `onBack` listeners return true when they handled it; `showRoute` mirrors the
 * current route in the address (`#/login`) and tells the platform whether a
 * back press has something to pop.
 */
export interface BackButton {
  onBack(listener: () => boolean): () => void;
  showRoute(routeName: string, canPop: boolean): void;
}
