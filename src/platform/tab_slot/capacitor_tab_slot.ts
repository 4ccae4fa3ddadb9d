import { WebTabSlot } from './web_tab_slot';

/**
 * The shell's web view has the browser's Web Locks and local storage: one page runs there, but a
 * reload starts the next page while the last one ends, and the lock keeps the two apart.
 */
export class CapacitorTabSlot extends WebTabSlot {}
