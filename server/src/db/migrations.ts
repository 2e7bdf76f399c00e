// Schema changes, applied in order. The database's user_version records how many have run,
// so an existing data directory is brought forward on start and never rebuilt.

/**
 * A schema change: SQL run in one transaction, or a table rebuild (SQLite's way to change how
 * a column is defined), which runs with foreign keys off, or dropping a table would take the
 * rows that refer to it along; they are checked before it commits.
 */
export type Migration = string | { readonly rebuild: string };

/**
 * The place in this array is the version: after entry i commits, user_version becomes i + 1, so a
 * database at 1 runs the second and third entries and ends at 3. Append new entries at the end; an
 * edited or reordered one does not run again where it was already applied. The rebuild copies with
 * SELECT *, which matches columns by position, so the new tables must keep the old column order.
 * DROP TABLE takes indexes and triggers along, hence their second creation. If reviews 1 to 4
 * remain and an upload key names 5, the sequence rises from 4 to 5 and the next review gets 6.
 */
export const migrations: readonly Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    full_name TEXT NOT NULL DEFAULT '',
    username TEXT COLLATE NOCASE UNIQUE,
    location TEXT,
    country TEXT,
    gender TEXT CHECK (gender IN ('m', 'f')),
    age INTEGER,
    mobile TEXT,
    private_profile INTEGER NOT NULL DEFAULT 0,
    push_notifications INTEGER NOT NULL DEFAULT 0,
    post_to_facebook INTEGER NOT NULL DEFAULT 0,
    video_quality TEXT NOT NULL DEFAULT 'hd',
    created_at TEXT NOT NULL
  );

  -- A Facebook or Google identity linked to a user. The provider's token is kept sealed
  -- (encrypted with the service's key) because the app gets it back in the user record.
  CREATE TABLE social_links (
    provider TEXT NOT NULL,
    provider_user_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_sealed TEXT,
    token_expiry TEXT,
    PRIMARY KEY (provider, provider_user_id),
    UNIQUE (provider, user_id)
  );

  -- Device tokens of the client-credentials grant; only their SHA-256 is stored.
  CREATE TABLE client_tokens (
    token_hash TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX client_tokens_expiry ON client_tokens(expires_at);

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE listings (
    id INTEGER PRIMARY KEY,
    hash TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL COLLATE NOCASE UNIQUE,
    category TEXT NOT NULL,
    address TEXT,
    suburb TEXT,
    city TEXT,
    state TEXT,
    postcode TEXT,
    country TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    has_contact INTEGER NOT NULL DEFAULT 1,
    phone TEXT NOT NULL DEFAULT '',
    hours TEXT,
    featured INTEGER NOT NULL DEFAULT 0,
    keyframe TEXT NOT NULL DEFAULT '',
    video_type TEXT,
    video_id TEXT,
    video_path TEXT,
    video_code INTEGER,
    owner_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    review_count INTEGER NOT NULL DEFAULT 0,
    rating_total INTEGER NOT NULL DEFAULT 0,
    last_review_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX listings_position ON listings(latitude, longitude);
  CREATE INDEX listings_feed ON listings(featured DESC, last_review_at DESC, id);

  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 5),
    message TEXT NOT NULL DEFAULT '',
    is_owner INTEGER NOT NULL DEFAULT 0,
    video_type TEXT NOT NULL,
    youtube_video_id TEXT NOT NULL DEFAULT '',
    video_path TEXT,
    keyframe TEXT NOT NULL DEFAULT '',
    latitude REAL,
    longitude REAL,
    orientation INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX reviews_listing ON reviews(listing_id, created_at DESC, id DESC);
  CREATE INDEX reviews_user ON reviews(user_id, created_at DESC, id DESC);

  -- The feed orders and rates venues by their reviews; keeping the totals on the listing
  -- saves an aggregate over every review on each page of the feed.
  CREATE TRIGGER reviews_added AFTER INSERT ON reviews BEGIN
    UPDATE listings
       SET review_count = review_count + 1,
           rating_total = rating_total + NEW.rating,
           last_review_at = max(coalesce(last_review_at, ''), NEW.created_at)
     WHERE id = NEW.listing_id;
  END;
  CREATE TRIGGER reviews_removed AFTER DELETE ON reviews BEGIN
    UPDATE listings
       SET review_count = review_count - 1,
           rating_total = rating_total - OLD.rating,
           last_review_at = (SELECT max(created_at) FROM reviews WHERE listing_id = OLD.listing_id)
     WHERE id = OLD.listing_id;
  END;
  `,
  `
  -- Review uploads sent with an Idempotency-Key, so that a retry is answered as the first
  -- attempt was and stores nothing new. A row is claimed by one attempt while it is received
  -- (status and review_id NULL); review_id is set in the same transaction as the review, so a
  -- review made for a key is never made twice even when its answer never reached the client.
  CREATE TABLE upload_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    attempt TEXT NOT NULL,
    review_id INTEGER,
    status INTEGER,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  ) WITHOUT ROWID;
  CREATE INDEX upload_keys_age ON upload_keys(created_at);
  `,
  {
    // Ids that were never handed out again: without AUTOINCREMENT SQLite gives the next row the
    // highest id plus one, so deleting the newest review gave its id, and every link shared to
    // it, to the next upload.
    rebuild: `
    CREATE TABLE new_users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL COLLATE NOCASE UNIQUE,
      password_hash TEXT,
      first_name TEXT NOT NULL DEFAULT '',
      last_name TEXT NOT NULL DEFAULT '',
      full_name TEXT NOT NULL DEFAULT '',
      username TEXT COLLATE NOCASE UNIQUE,
      location TEXT,
      country TEXT,
      gender TEXT CHECK (gender IN ('m', 'f')),
      age INTEGER,
      mobile TEXT,
      private_profile INTEGER NOT NULL DEFAULT 0,
      push_notifications INTEGER NOT NULL DEFAULT 0,
      post_to_facebook INTEGER NOT NULL DEFAULT 0,
      video_quality TEXT NOT NULL DEFAULT 'hd',
      created_at TEXT NOT NULL
    );
    INSERT INTO new_users SELECT * FROM users;
    DROP TABLE users;
    ALTER TABLE new_users RENAME TO users;

    CREATE TABLE new_reviews (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 5),
      message TEXT NOT NULL DEFAULT '',
      is_owner INTEGER NOT NULL DEFAULT 0,
      video_type TEXT NOT NULL,
      youtube_video_id TEXT NOT NULL DEFAULT '',
      video_path TEXT,
      keyframe TEXT NOT NULL DEFAULT '',
      latitude REAL,
      longitude REAL,
      orientation INTEGER,
      created_at TEXT NOT NULL
    );
    -- Into the new table, which has no triggers yet: the venues' totals stay as they are.
    INSERT INTO new_reviews SELECT * FROM reviews;
    DROP TABLE reviews;
    ALTER TABLE new_reviews RENAME TO reviews;
    CREATE INDEX reviews_listing ON reviews(listing_id, created_at DESC, id DESC);
    CREATE INDEX reviews_user ON reviews(user_id, created_at DESC, id DESC);
    CREATE TRIGGER reviews_added AFTER INSERT ON reviews BEGIN
      UPDATE listings
         SET review_count = review_count + 1,
             rating_total = rating_total + NEW.rating,
             last_review_at = max(coalesce(last_review_at, ''), NEW.created_at)
       WHERE id = NEW.listing_id;
    END;
    CREATE TRIGGER reviews_removed AFTER DELETE ON reviews BEGIN
      UPDATE listings
         SET review_count = review_count - 1,
             rating_total = rating_total - OLD.rating,
             last_review_at = (SELECT max(created_at) FROM reviews WHERE listing_id = OLD.listing_id)
       WHERE id = OLD.listing_id;
    END;

    -- The copy counts from the highest id left; a deleted review that an upload's key still
    -- names is past it, and its id stays used too.
    INSERT INTO sqlite_sequence (name, seq)
      SELECT 'reviews', max(review_id) FROM upload_keys
       WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'reviews')
      HAVING max(review_id) IS NOT NULL;
    UPDATE sqlite_sequence
       SET seq = max(seq, (SELECT coalesce(max(review_id), 0) FROM upload_keys))
     WHERE name = 'reviews';
    `,
  },
];
