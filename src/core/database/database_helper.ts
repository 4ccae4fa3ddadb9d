/**
 * The legacy recordings database, opened (created or upgraded) at start-up.
 * Until the SQLite adapter lands, opening it is a no-op.
 */
export const DatabaseHelper = {
  async database(): Promise<void> {},
};
