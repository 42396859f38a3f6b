/**
 * The journal the web edition's file keeps. Its storage (wa-sqlite's pool of OPFS access handles
 * in expo-sqlite's worker) has no shared memory, so SQLite keeps a rollback journal whatever is
 * asked for; left as it is, that journal is made, synced and deleted at every commit, each step a
 * write and a flush of the pool's files. A truncated journal is opened once and only emptied (and
 * synced) when a transaction ends: every commit is as durable, at fewer flushes. A file that
 * already exists takes it at its next open, as the journal mode is the connection's.
 */
export const JOURNAL_MODE = 'TRUNCATE';
