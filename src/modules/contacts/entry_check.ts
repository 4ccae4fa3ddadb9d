/** An address somewhere in the entry: non-space, "@", non-space, ".", non-space (not anchored). */
const EMAIL_IN_ENTRY = /\S+@\S+\.\S+/;

/**
 * Whether an entry (already trimmed) may be sent, as the user search and the
 * invitation of members check it: overseas it must hold an e-mail address
 * (words around it are sent along), in the domestic region any text will do.
 */
export function isValidEntry(entry: string, isOversea: boolean): boolean {
  if (entry === '') return false;
  return isOversea ? EMAIL_IN_ENTRY.test(entry) : true;
}
