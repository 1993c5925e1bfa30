-- The tables and indexes of a database file made before schema versions (user_version 0).

CREATE TABLE party (
     id   INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE
   );

CREATE TABLE street (
     id   INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE
   );

CREATE TABLE identity (
     id   INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE
   );

CREATE TABLE account (
     id            INTEGER PRIMARY KEY,
     user_name     TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     name          TEXT NOT NULL DEFAULT '',
     sex           TEXT NOT NULL DEFAULT 'female',
     phone         TEXT NOT NULL DEFAULT '',
     id_number     TEXT NOT NULL DEFAULT '',
     party_id      INTEGER REFERENCES party (id) ON DELETE SET NULL,
     street_id     INTEGER REFERENCES street (id) ON DELETE SET NULL,
     job           TEXT NOT NULL DEFAULT '',
     unit          TEXT NOT NULL DEFAULT '',
     status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
     created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );

CREATE UNIQUE INDEX account_phone ON account (phone) WHERE phone <> '';

CREATE INDEX account_name ON account (name);

CREATE TABLE account_identity (
     account_id  INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     identity_id INTEGER NOT NULL REFERENCES identity (id) ON DELETE CASCADE,
     PRIMARY KEY (account_id, identity_id)
   ) WITHOUT ROWID;

CREATE INDEX account_identity_identity ON account_identity (identity_id);

CREATE TABLE session (
     id                    TEXT PRIMARY KEY,
     account_id            INTEGER REFERENCES account (id) ON DELETE CASCADE,
     registered_account_id INTEGER REFERENCES account (id) ON DELETE SET NULL,
     created_at            TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
     expires_at            INTEGER NOT NULL
   );

CREATE INDEX session_expires ON session (expires_at);

CREATE TABLE activity (
     id            INTEGER PRIMARY KEY,
     title         TEXT NOT NULL,
     abstract      TEXT NOT NULL DEFAULT '',
     content       TEXT NOT NULL DEFAULT '',
     address       TEXT NOT NULL DEFAULT '',
     start_time    TEXT NOT NULL,
     end_time      TEXT NOT NULL,
     created_at    TEXT NOT NULL,
     checkin_token TEXT NOT NULL UNIQUE
   );

CREATE INDEX activity_start ON activity (start_time);

CREATE TABLE attendance (
     activity_id INTEGER NOT NULL REFERENCES activity (id) ON DELETE CASCADE,
     account_id  INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     attended_at TEXT,
     PRIMARY KEY (activity_id, account_id)
   ) WITHOUT ROWID;

CREATE INDEX attendance_account ON attendance (account_id);

CREATE TABLE channel (
     id          INTEGER PRIMARY KEY,
     name        TEXT NOT NULL,
     description TEXT NOT NULL DEFAULT ''
   );

CREATE TABLE article (
     id         INTEGER PRIMARY KEY,
     title      TEXT NOT NULL,
     abstract   TEXT NOT NULL DEFAULT '',
     content    TEXT NOT NULL DEFAULT '',
     thumbnail  TEXT NOT NULL DEFAULT '',
     channel_id INTEGER REFERENCES channel (id) ON DELETE SET NULL,
     view       INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
     updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );

CREATE INDEX article_created ON article (created_at);

CREATE TABLE symbol (
     id         INTEGER PRIMARY KEY,
     value      TEXT NOT NULL UNIQUE,
     high_level TEXT NOT NULL
   );

CREATE INDEX symbol_high_level ON symbol (high_level);

CREATE TABLE symbol_article (
     id         INTEGER PRIMARY KEY,
     symbol_id  INTEGER NOT NULL REFERENCES symbol (id) ON DELETE CASCADE,
     article_id INTEGER NOT NULL REFERENCES article (id) ON DELETE CASCADE,
     UNIQUE (symbol_id, article_id)
   );

CREATE INDEX symbol_article_article ON symbol_article (article_id);

CREATE TABLE thumbnail (
     id   TEXT PRIMARY KEY,
     file TEXT NOT NULL
   ) WITHOUT ROWID;

CREATE TABLE slide (
     id       INTEGER PRIMARY KEY,
     picture  TEXT NOT NULL,
     position INTEGER NOT NULL
   );

CREATE TABLE article_like (
     account_id INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     article_id INTEGER NOT NULL REFERENCES article (id) ON DELETE CASCADE,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
     PRIMARY KEY (account_id, article_id)
   ) WITHOUT ROWID;

CREATE TABLE article_favorite (
     account_id INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     article_id INTEGER NOT NULL REFERENCES article (id) ON DELETE CASCADE,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
     PRIMARY KEY (account_id, article_id)
   ) WITHOUT ROWID;
