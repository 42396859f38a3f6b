/**
 * The journal the device file keeps, set on every open before anything else: the write-ahead log.
 * The web edition keeps its own (journal-mode.web.ts).
 */
export const JOURNAL_MODE = 'WAL';
