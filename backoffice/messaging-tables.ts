/**
 * Tables of the messaging service: the documents rendered for links in customers' messages, and
 * every message sent, kept whole so the demo and the tests can read what went out.
 */
export const MESSAGING_TABLES_SQL = `
CREATE TABLE IF NOT EXISTS document_media (
  media_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  document_type TEXT NOT NULL,
  document_json TEXT NOT NULL,
  file_name TEXT NOT NULL,
  pdf BLOB NOT NULL,
  created_by_user_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  notification_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  sent_by_user_id TEXT NOT NULL,
  channels_json TEXT NOT NULL,
  recipient_name TEXT NOT NULL,
  recipient_email TEXT,
  recipient_phone TEXT,
  template_id TEXT NOT NULL,
  template_data_json TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_notifications_tenant ON notifications(tenant_id, created_at);
`;
