type EventProperties = Record<string, unknown>;

/**
 * A local event hook: it sends and stores nothing. It shapes a button click's
 * properties the way an analytics backend would expect them, so that callers
 * can already report their events.
 */
export const AnalyticsUtil = {
  /** The properties the event was shaped into last (for tests and debugging). */
  lastEvent: null as { name: string; properties: EventProperties } | null,

  async trackEventLocal(name: string, properties: EventProperties = {}): Promise<void> {
    const shaped: EventProperties = { ...properties };
    if (name === 'button_click') {
      shaped.page = properties.button_belong_area ?? 'unknown';
      shaped.button = properties.name ?? 'unknown';
    }
    AnalyticsUtil.lastEvent = { name, properties: shaped };
  },
};
