/** Fixtures of the web-view gallery that the browser tests read too (no imports: Node loads this file). */

/** An outline with what a script string would break on: quotes, a backslash, CR/LF line ends. */
export const TRICKY_OUTLINE = '# Launch "plan"\r\n## It\'s \\ done\r\n## Next\n### Ship';
