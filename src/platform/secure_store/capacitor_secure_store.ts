import { WebSecureStore } from './web_secure_store';

/**
 * On the device the secure store is for now the web view's own: a
 * non-extractable AES-GCM key in its IndexedDB.
 */
export class CapacitorSecureStore extends WebSecureStore {}
