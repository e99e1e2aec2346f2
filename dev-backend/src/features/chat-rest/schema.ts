// The chat REST feature's own tables, beside the conversation tables it builds on: per-user
// conversation flags and clear marks, stars, deletions for one user, pins, polls and votes, blocks,
// labels and their assignment, uploaded media and attachments, chat locks and the notification
// inbox the unread counter reads.
export const chatRestMigrations: readonly string[] = [
  `ALTER TABLE messages ADD COLUMN forward_of_id INTEGER REFERENCES messages(id) ON DELETE SET NULL;
   CREATE TABLE participant_flags (
     conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     is_pinned INTEGER NOT NULL DEFAULT 0,
     is_favorite INTEGER NOT NULL DEFAULT 0,
     is_archived INTEGER NOT NULL DEFAULT 0,
     is_muted INTEGER NOT NULL DEFAULT 0,
     cleared_upto_seq INTEGER NOT NULL DEFAULT 0,
     hidden INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (conversation_id, user_id)
   );
   CREATE TABLE message_stars (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
     starred_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, message_id)
   );
   CREATE TABLE message_hidden (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
     PRIMARY KEY (user_id, message_id)
   );
   CREATE TABLE message_pins (
     conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
     pinned_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
     pinned_till INTEGER NOT NULL,
     PRIMARY KEY (conversation_id, message_id)
   );
   CREATE TABLE polls (
     id TEXT PRIMARY KEY,
     conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     message_id INTEGER REFERENCES messages(id) ON DELETE CASCADE,
     question TEXT NOT NULL,
     poll_type TEXT NOT NULL CHECK (poll_type IN ('single_choice', 'multiple_choice')),
     created_by INTEGER REFERENCES users(id) ON DELETE SET NULL
   );
   CREATE TABLE poll_options (
     poll_id TEXT NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
     option_id TEXT NOT NULL,
     position INTEGER NOT NULL,
     text TEXT NOT NULL,
     PRIMARY KEY (poll_id, option_id)
   );
   CREATE TABLE poll_votes (
     poll_id TEXT NOT NULL,
     option_id TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     PRIMARY KEY (poll_id, option_id, user_id),
     FOREIGN KEY (poll_id, option_id) REFERENCES poll_options(poll_id, option_id) ON DELETE CASCADE
   );
   CREATE TABLE blocks (
     blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (blocker_id, blocked_id)
   );
   CREATE TABLE chat_labels (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     text TEXT NOT NULL,
     color TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE chat_label_assignments (
     label_id INTEGER NOT NULL REFERENCES chat_labels(id) ON DELETE CASCADE,
     conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     PRIMARY KEY (label_id, conversation_id)
   );
   CREATE TABLE media (
     id TEXT PRIMARY KEY,
     owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     context TEXT NOT NULL,
     filename TEXT NOT NULL,
     mime TEXT NOT NULL,
     size_bytes INTEGER NOT NULL,
     storage_key TEXT NOT NULL,
     upload_token TEXT UNIQUE,
     upload_expires_at INTEGER,
     file_id TEXT UNIQUE,
     bytes BLOB,
     width INTEGER,
     height INTEGER,
     duration_seconds REAL,
     thumbnail_url TEXT,
     confirmed INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE message_attachments (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
     media_id TEXT NOT NULL REFERENCES media(id) ON DELETE CASCADE,
     display_order INTEGER NOT NULL
   );
   CREATE INDEX message_attachments_message ON message_attachments(message_id, display_order);
   CREATE TABLE chat_locks (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     salt TEXT NOT NULL,
     pin_hash TEXT NOT NULL,
     PRIMARY KEY (user_id, conversation_id)
   );
   CREATE TABLE notification_inbox (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     title TEXT NOT NULL DEFAULT '',
     read_at INTEGER,
     created_at INTEGER NOT NULL
   );`,
  // Whether a user shows last seen and online state to others (a per-user setting; tests seed it).
  `ALTER TABLE users ADD COLUMN last_seen_visible INTEGER NOT NULL DEFAULT 1;`,
  // Each participant's sort key of their chat list (their own pin, the chat's last activity), kept
  // by triggers and read through one index, so a page of the list is an index range however many
  // chats the user has.
  `CREATE TABLE chat_list_keys (
     user_id INTEGER NOT NULL,
     conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     pinned INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, conversation_id)
   );
   CREATE INDEX chat_list_order ON chat_list_keys(user_id, pinned, updated_at, conversation_id);
   CREATE INDEX chat_list_conversation ON chat_list_keys(conversation_id);
   INSERT INTO chat_list_keys (user_id, conversation_id, pinned, updated_at)
     SELECT p.user_id, p.conversation_id, COALESCE(f.is_pinned, 0), c.updated_at FROM participants p
     JOIN conversations c ON c.id = p.conversation_id
     LEFT JOIN participant_flags f ON f.conversation_id = p.conversation_id AND f.user_id = p.user_id;
   CREATE TRIGGER chat_list_joined AFTER INSERT ON participants BEGIN
     INSERT OR REPLACE INTO chat_list_keys (user_id, conversation_id, pinned, updated_at)
       SELECT NEW.user_id, NEW.conversation_id,
         COALESCE((SELECT is_pinned FROM participant_flags
                   WHERE conversation_id = NEW.conversation_id AND user_id = NEW.user_id), 0),
         updated_at FROM conversations WHERE id = NEW.conversation_id;
   END;
   CREATE TRIGGER chat_list_removed AFTER DELETE ON participants BEGIN
     DELETE FROM chat_list_keys WHERE user_id = OLD.user_id AND conversation_id = OLD.conversation_id;
   END;
   CREATE TRIGGER chat_list_activity AFTER UPDATE OF updated_at ON conversations BEGIN
     UPDATE chat_list_keys SET updated_at = NEW.updated_at WHERE conversation_id = NEW.id;
   END;
   CREATE TRIGGER chat_list_pin_set AFTER INSERT ON participant_flags BEGIN
     UPDATE chat_list_keys SET pinned = NEW.is_pinned
       WHERE user_id = NEW.user_id AND conversation_id = NEW.conversation_id;
   END;
   CREATE TRIGGER chat_list_pin_changed AFTER UPDATE OF is_pinned ON participant_flags BEGIN
     UPDATE chat_list_keys SET pinned = NEW.is_pinned
       WHERE user_id = NEW.user_id AND conversation_id = NEW.conversation_id;
   END;`,
  // The lifetime a pin was set with, in seconds (older pins have none).
  `ALTER TABLE message_pins ADD COLUMN pin_lifetime INTEGER;`,
  // When a pin was set (a re-pin sets it again), rising within a chat so that the pinned list keeps
  // the order of pinning even within one millisecond; older pins have none and list last.
  `ALTER TABLE message_pins ADD COLUMN pinned_at INTEGER;`,
  // Uploads stored as files (the name of the file in the media folder; older rows keep "bytes"), and
  // until when an unconfirmed reservation is held before it expires with its bytes.
  `ALTER TABLE media ADD COLUMN file_name TEXT;
   ALTER TABLE media ADD COLUMN reserved_until INTEGER;
   CREATE INDEX media_by_owner ON media(owner_id, confirmed);`,
  // A page of the chat list reads the labels of its chats by chat: without this, every page walked
  // every label assignment of every user.
  `CREATE INDEX chat_label_assignments_conversation ON chat_label_assignments(conversation_id, label_id);`,
];
