// The SQLite schema, brought up to date by `migrateSqlite` in sqlite.ts.
//
// Each engine keeps its own list of schema steps: this one and `postgresMigrations` in
// postgres-migrations.ts. A new schema step goes into both, at the same place at the end, saying
// the same thing in each engine's dialect.

/**
 * The SQLite schema, one step per entry, in order. A step is never changed once released: a
 * change of the schema is a new step at the end, here and in `postgresMigrations`. The database
 * records the number of steps applied in `PRAGMA user_version`.
 */
export const sqliteMigrations: readonly string[] = [
  // 1: members and their one-time login codes.
  `
  CREATE TABLE members (
    id TEXT PRIMARY KEY,
    phone TEXT UNIQUE,
    phone_verified INTEGER NOT NULL DEFAULT 0 CHECK (phone_verified IN (0, 1)),
    name TEXT,
    email TEXT,
    address TEXT,
    provider TEXT CHECK (provider IN ('app', 'google', 'facebook')),
    latitude REAL,
    longitude REAL,
    location TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT;

  CREATE UNIQUE INDEX members_email ON members (email COLLATE NOCASE) WHERE email IS NOT NULL;

  CREATE TABLE login_codes (
    member_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
    code_hmac TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL CHECK (tries_left >= 0)
  ) STRICT;
  `,
  // 2: the catalogue, the members' carts, their orders with their bills, and the reviews.
  `
  CREATE TABLE grocery_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT,
    position INTEGER NOT NULL
  ) STRICT;

  -- section: 'grocery' (with a category), 'fruits', 'vegetables', 'frozen' or 'dairy'.
  -- price NULL: sold by weight, the cost is known only when the order is billed.
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    section TEXT NOT NULL CHECK (section IN ('grocery', 'fruits', 'vegetables', 'frozen', 'dairy')),
    category_id INTEGER REFERENCES grocery_categories (id),
    name TEXT NOT NULL,
    price REAL CHECK (price IS NULL OR price >= 0),
    gst_percent REAL NOT NULL DEFAULT 5 CHECK (gst_percent >= 0),
    image TEXT,
    start_quantity INTEGER NOT NULL DEFAULT 1 CHECK (start_quantity >= 0),
    position INTEGER NOT NULL
  ) STRICT;

  CREATE INDEX items_section ON items (section, category_id, position);

  -- One line per "Add To Cart"; type is the list's cart type ('grocery', 'fruits', 'frozen', 'dairy').
  CREATE TABLE cart_lines (
    srno INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL REFERENCES items (id),
    type TEXT NOT NULL CHECK (type IN ('grocery', 'fruits', 'frozen', 'dairy')),
    quantity INTEGER NOT NULL CHECK (quantity >= 0),
    added_at INTEGER NOT NULL
  ) STRICT;

  CREATE INDEX cart_lines_member ON cart_lines (member_id, srno);

  -- status: 0 waiting, 1 accepted, 2 billed. discount: percent of the whole bill.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    invoice_number TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    address TEXT,
    discount INTEGER NOT NULL DEFAULT 0 CHECK (discount BETWEEN 0 AND 100),
    created_at INTEGER NOT NULL,
    accepted_at INTEGER,
    billed_at INTEGER
  ) STRICT;

  CREATE INDEX orders_member ON orders (member_id, id);

  -- The bill's lines; rate, cgst, sgst and rate_with_gst are NULL until known.
  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    item_id INTEGER REFERENCES items (id),
    item_name TEXT NOT NULL,
    type TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    rate REAL,
    cgst REAL,
    sgst REAL,
    rate_with_gst REAL
  ) STRICT;

  CREATE INDEX order_lines_order ON order_lines (order_id, id);

  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    review_text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
  // 3: the price an item sold by weight shows in the lists ("40/kg"), billed once weighed.
  `
  ALTER TABLE items ADD COLUMN price_text TEXT;
  `,
  // 4: rate limits counted by every process alike, codes that can be given again while they
  //    are valid (sealed under the service key), and an empty email stored as no email.
  `
  CREATE TABLE rate_events (
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;

  CREATE INDEX rate_events_subject ON rate_events (scope, subject, expires_at);
  CREATE INDEX rate_events_expiry ON rate_events (expires_at);

  ALTER TABLE login_codes ADD COLUMN code_sealed TEXT;

  UPDATE members SET email = NULL WHERE TRIM(email) = '';
  `,
  // 5: the business keeps the catalogue: items and categories taken off sale (kept for the
  // orders and bills that name them), the catalogue's version, moved by every change of it so
  // that a service keeping ready replies sees another process's change, and uploaded pictures.
  `
  ALTER TABLE items ADD COLUMN on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1));
  ALTER TABLE grocery_categories
    ADD COLUMN on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1));

  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  ) STRICT;

  INSERT INTO catalogue_version (id, version) VALUES (1, 1);

  -- Pictures the business uploaded (PNG, JPEG or WebP), named by their content.
  CREATE TABLE pictures (
    name TEXT PRIMARY KEY,
    media_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
  // 6: bills that can be corrected: the GST percent each line was billed with, and what a bill
  // said when the business took it back to correct it (its lines, sum, discount and amount due,
  // as JSON).
  `
  ALTER TABLE order_lines ADD COLUMN billed_gst_percent REAL;

  CREATE TABLE bill_corrections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    billed_at INTEGER NOT NULL,
    corrected_at INTEGER NOT NULL,
    reason TEXT,
    bill TEXT NOT NULL
  ) STRICT;

  CREATE INDEX bill_corrections_order ON bill_corrections (order_id, id);
  `,
  // 7: phone numbers stored in another spelling (+91 or 0 in front, blanks or dashes) move to
  //    their ten digits, under which members are found. Where one number was spelt as several
  //    members, a member already under the ten digits keeps them; else the confirmed one, else
  //    the first, takes them; the others keep their spelling (and their member ids).
  `
  UPDATE members SET phone = moves.canonical
  FROM (
    SELECT id, canonical FROM (
      SELECT id, canonical, ROW_NUMBER() OVER (
          PARTITION BY canonical ORDER BY phone_verified DESC, created_at, id) AS rank
      FROM (
        SELECT id, phone, phone_verified, created_at, CASE
            WHEN length(compact) = 13 AND substr(compact, 1, 3) = '+91' THEN substr(compact, 4)
            WHEN length(compact) = 11 AND substr(compact, 1, 1) = '0' THEN substr(compact, 2)
            WHEN length(compact) = 10 THEN compact
          END AS canonical
        FROM (
          SELECT id, phone, phone_verified, created_at,
            replace(replace(replace(replace(replace(
              phone, ' ', ''), '-', ''), char(9), ''), char(10), ''), char(13), '') AS compact
          FROM members WHERE phone IS NOT NULL
        )
      ) AS spelt
      WHERE canonical NOT GLOB '*[^0-9]*' AND canonical <> phone
        AND NOT EXISTS (SELECT 1 FROM members held WHERE held.phone = spelt.canonical)
    )
    WHERE rank = 1
  ) AS moves
  WHERE members.id = moves.id;
  `,
  // 8: the back office: staff accounts (a scrypt hash of each password), their sessions (each
  // kept as the SHA-256 of its cookie's token) and the record of who changed what.
  `
  CREATE TABLE staff (
    login TEXT PRIMARY KEY,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    login TEXT NOT NULL REFERENCES staff (login) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  ) STRICT;

  CREATE INDEX staff_sessions_login ON staff_sessions (login);

  -- login: who made the change, kept after the account is removed; before and after: JSON.
  CREATE TABLE staff_changes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    login TEXT NOT NULL,
    at INTEGER NOT NULL,
    action TEXT NOT NULL,
    subject TEXT NOT NULL,
    before_value TEXT,
    after_value TEXT
  ) STRICT;
  `,
];
