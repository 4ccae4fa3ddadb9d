import { createContext, useContext } from 'react';

/** What a view inside an overlay can do with the overlay that holds it. */
export interface OverlayControl {
  /** Closes the overlay holding the view, with a value for whoever awaits it. */
  close(value?: unknown): void;
  /** Whether that overlay is still open. */
  readonly isOpen: boolean;
}

const outside: OverlayControl = {
  close: () => undefined,
  isOpen: false,
};

export const OverlayContext = createContext<OverlayControl>(outside);

/** The overlay that holds the calling view; outside any overlay its `close` does nothing. */
export function useOverlay(): OverlayControl {
  return useContext(OverlayContext);
}
