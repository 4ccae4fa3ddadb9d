import { WebOutboxStore } from './web_outbox_store';

/**
 * The shell's web view has the browser's IndexedDB and BroadcastChannel, kept in the app's own data,
 * so the device keeps the outbox as the browser does.
 */
export class CapacitorOutboxStore extends WebOutboxStore {}
