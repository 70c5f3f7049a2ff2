import type { Migration } from '../db/migrate';

/**
 * The fields the app orders or filters its document queries by (messages by time, conversations by
 * id and member, a user by id, messages by sender): the database keeps their values in an index
 * table beside the documents, so a query reads what it answers instead of the whole collection.
 */
export const INDEXED_FIELDS = ['timestamp', 'convid', 'users', 'idFrom', 'userid'] as const;

const fieldNames = INDEXED_FIELDS.map((f) => `SELECT '${f}' AS name`).join(' UNION ALL ');
// one row per indexed field a document holds (kind 'v', ordered as the store compares values:
// null, booleans, numbers, strings, anything else), and one per item of an array (kind 'e')
const valueRows = (doc: 'NEW') => `
  INSERT INTO hosted_document_keys (parent, field, kind, rank, num, text, id, path)
    SELECT ${doc}.parent, f.name, 'v',
      CASE json_type(${doc}.data, '$.' || f.name)
        WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1
        WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 ELSE 4 END,
      CASE json_type(${doc}.data, '$.' || f.name)
        WHEN 'true' THEN 1 WHEN 'false' THEN 0
        WHEN 'integer' THEN json_extract(${doc}.data, '$.' || f.name)
        WHEN 'real' THEN json_extract(${doc}.data, '$.' || f.name) END,
      CASE json_type(${doc}.data, '$.' || f.name) WHEN 'text' THEN json_extract(${doc}.data, '$.' || f.name) END,
      ${doc}.id, ${doc}.path
    FROM (${fieldNames}) f
    WHERE json_type(${doc}.data, '$.' || f.name) IS NOT NULL;`;
const itemRows = (doc: 'NEW') => `
  INSERT INTO hosted_document_keys (parent, field, kind, rank, num, text, id, path)
    SELECT DISTINCT ${doc}.parent, f.name, 'e',
      CASE e.type WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1
        WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 ELSE 4 END,
      CASE e.type WHEN 'true' THEN 1 WHEN 'false' THEN 0 WHEN 'integer' THEN e.value WHEN 'real' THEN e.value END,
      CASE e.type WHEN 'text' THEN e.value END,
      ${doc}.id, ${doc}.path
    FROM (${fieldNames}) f, json_each(${doc}.data, '$.' || f.name) e
    WHERE json_type(${doc}.data, '$.' || f.name) = 'array' AND e.type NOT IN ('array', 'object');`;
const keyRows = (doc: 'NEW') => `${valueRows(doc)}${itemRows(doc)}`;
/** Whether an indexed field of the document is an array, so that it has item rows at all. */
const holdsArray = (doc: 'NEW') =>
  INDEXED_FIELDS.map((f) => `json_type(${doc}.data, '$.${f}') = 'array'`).join(' OR ');

// a document leaves its old owner's totals and joins its new owner's
const usageMoves = `
        UPDATE hosted_usage SET documents = documents - 1, bytes = bytes - OLD.size
          WHERE owner_uid = OLD.owner_uid;
        INSERT INTO hosted_usage (owner_uid, documents, bytes)
          SELECT NEW.owner_uid, 1, NEW.size WHERE NEW.owner_uid IS NOT NULL
          ON CONFLICT(owner_uid) DO UPDATE SET documents = documents + 1, bytes = bytes + excluded.bytes;`;

export const hostedMigrations: readonly Migration[] = [
  {
    id: 'hosted-001-identity',
    sql: `
      CREATE TABLE hosted_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        display_name TEXT,
        photo_url TEXT,
        phone_number TEXT,
        provider TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE hosted_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES hosted_accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE hosted_google_tokens (
        token_hash TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        kind TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );`,
  },
  {
    id: 'hosted-002-documents',
    sql: `
      CREATE TABLE hosted_documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX hosted_documents_parent ON hosted_documents(parent, id);`,
  },
  {
    id: 'hosted-003-files',
    sql: `
      CREATE TABLE hosted_files (
        path TEXT PRIMARY KEY,
        owner_uid TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        download_token TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );`,
  },
  {
    id: 'hosted-004-push',
    sql: `
      CREATE TABLE hosted_devices (
        installation_id TEXT PRIMARY KEY,
        token TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE hosted_service_accounts (
        client_email TEXT PRIMARY KEY,
        project_id TEXT NOT NULL,
        client_id TEXT NOT NULL,
        private_key_id TEXT NOT NULL,
        private_key TEXT NOT NULL,
        public_key TEXT NOT NULL
      );
      CREATE TABLE hosted_oauth_tokens (
        token_hash TEXT PRIMARY KEY,
        client_email TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE hosted_push_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project TEXT NOT NULL,
        token TEXT NOT NULL,
        body TEXT NOT NULL,
        accepted INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      );`,
  },
  {
    id: 'hosted-005-session-ends-and-device-owners',
    sql: `
      ALTER TABLE hosted_sessions ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
      UPDATE hosted_sessions SET expires_at = created_at + 7 * 24 * 3600 * 1000;
      CREATE INDEX hosted_sessions_uid ON hosted_sessions(uid);
      ALTER TABLE hosted_devices ADD COLUMN uid TEXT;`,
  },
  {
    id: 'hosted-006-quotas-and-own-files',
    sql: `
      ALTER TABLE hosted_documents ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE hosted_documents ADD COLUMN owner_uid TEXT;
      UPDATE hosted_documents SET size = length(CAST(data AS BLOB));
      CREATE INDEX hosted_documents_owner ON hosted_documents(owner_uid, size);
      ALTER TABLE hosted_accounts ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
      UPDATE hosted_accounts SET email_verified = 1 WHERE provider = 'google';
      CREATE TABLE hosted_files_owned (
        owner_uid TEXT NOT NULL,
        path TEXT NOT NULL,
        stored_at TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        download_token TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (owner_uid, path)
      );
      -- files stored before keep their place on disk, so the addresses handed out stay valid
      INSERT INTO hosted_files_owned (owner_uid, path, stored_at, content_type, size, download_token, created_at)
        SELECT owner_uid, path, path, content_type, size, download_token, created_at FROM hosted_files;
      DROP TABLE hosted_files;
      ALTER TABLE hosted_files_owned RENAME TO hosted_files;
      CREATE INDEX hosted_files_path ON hosted_files(path);`,
  },
  {
    // each write checks its account's quota: the totals are kept beside the documents by the
    // database itself, instead of counted over all of the account's documents on every write
    id: 'hosted-007-kept-usage',
    sql: `
      CREATE TABLE hosted_usage (
        owner_uid TEXT PRIMARY KEY,
        documents INTEGER NOT NULL,
        bytes INTEGER NOT NULL
      );
      INSERT INTO hosted_usage (owner_uid, documents, bytes)
        SELECT owner_uid, COUNT(*), SUM(size) FROM hosted_documents WHERE owner_uid IS NOT NULL GROUP BY owner_uid;
      CREATE TRIGGER hosted_usage_insert AFTER INSERT ON hosted_documents WHEN NEW.owner_uid IS NOT NULL
      BEGIN
        INSERT INTO hosted_usage (owner_uid, documents, bytes) VALUES (NEW.owner_uid, 1, NEW.size)
          ON CONFLICT(owner_uid) DO UPDATE SET documents = documents + 1, bytes = bytes + excluded.bytes;
      END;
      CREATE TRIGGER hosted_usage_update AFTER UPDATE OF size, owner_uid ON hosted_documents
      BEGIN${usageMoves}
      END;
      CREATE TRIGGER hosted_usage_delete AFTER DELETE ON hosted_documents WHEN OLD.owner_uid IS NOT NULL
      BEGIN
        UPDATE hosted_usage SET documents = documents - 1, bytes = bytes - OLD.size
          WHERE owner_uid = OLD.owner_uid;
      END;`,
  },
  {
    // each file remembers the client address it came from, so one client's accounts share a budget
    id: 'hosted-008-file-uploaders',
    sql: `
      ALTER TABLE hosted_files ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
      CREATE INDEX hosted_files_client ON hosted_files(client_key);`,
  },
  {
    id: 'hosted-009-field-index',
    sql: `
      CREATE TABLE hosted_document_keys (
        parent TEXT NOT NULL,
        field TEXT NOT NULL,
        kind TEXT NOT NULL,
        rank INTEGER NOT NULL,
        num REAL,
        text TEXT,
        id TEXT NOT NULL,
        path TEXT NOT NULL
      );
      CREATE INDEX hosted_document_keys_order ON hosted_document_keys(parent, field, kind, rank, num, text, id);
      CREATE INDEX hosted_document_keys_path ON hosted_document_keys(path);
      CREATE TRIGGER hosted_keys_insert AFTER INSERT ON hosted_documents
      BEGIN ${keyRows('NEW')}
      END;
      CREATE TRIGGER hosted_keys_update AFTER UPDATE OF data ON hosted_documents
      BEGIN
        DELETE FROM hosted_document_keys WHERE path = OLD.path;${keyRows('NEW')}
      END;
      CREATE TRIGGER hosted_keys_delete AFTER DELETE ON hosted_documents
      BEGIN
        DELETE FROM hosted_document_keys WHERE path = OLD.path;
      END;
      -- documents stored before get their keys as the update trigger writes them
      UPDATE hosted_documents SET data = data;`,
  },
  {
    // most writes change no indexed field (a conversation's last message, a message marked read):
    // their keys stay as they are instead of being deleted and written again
    id: 'hosted-010-keys-on-change',
    sql: `
      DROP TRIGGER hosted_keys_update;
      CREATE TRIGGER hosted_keys_update AFTER UPDATE OF data ON hosted_documents
      WHEN ${INDEXED_FIELDS.map((f) => `(OLD.data -> '$.${f}') IS NOT (NEW.data -> '$.${f}')`).join(' OR ')}
      BEGIN
        DELETE FROM hosted_document_keys WHERE path = OLD.path;${keyRows('NEW')}
      END;`,
  },
  {
    // the kept totals answer the quota, so nothing reads documents by owner any more; and a write
    // that only resizes a document of the same owner moves its bytes in one statement
    id: 'hosted-011-lighter-writes',
    sql: `
      DROP INDEX hosted_documents_owner;
      DROP TRIGGER hosted_usage_update;
      CREATE TRIGGER hosted_usage_update AFTER UPDATE OF size, owner_uid ON hosted_documents
      WHEN OLD.owner_uid IS NOT NEW.owner_uid
      BEGIN${usageMoves}
      END;
      CREATE TRIGGER hosted_usage_resize AFTER UPDATE OF size ON hosted_documents
      WHEN OLD.owner_uid IS NEW.owner_uid AND OLD.size <> NEW.size
      BEGIN
        UPDATE hosted_usage SET bytes = bytes - OLD.size + NEW.size WHERE owner_uid = OLD.owner_uid;
      END;`,
  },
  {
    // a new message holds no array: its insert looks for array items only when there are some
    id: 'hosted-012-item-rows-for-arrays',
    sql: `
      DROP TRIGGER hosted_keys_insert;
      CREATE TRIGGER hosted_keys_insert AFTER INSERT ON hosted_documents
      BEGIN ${valueRows('NEW')}
      END;
      CREATE TRIGGER hosted_keys_insert_items AFTER INSERT ON hosted_documents WHEN ${holdsArray('NEW')}
      BEGIN ${itemRows('NEW')}
      END;`,
  },
];
