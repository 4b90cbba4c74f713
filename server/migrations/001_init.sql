-- Initial schema of the Velmora service.

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL
);

CREATE TABLE car_model_groups (
  id INTEGER PRIMARY KEY,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL
);

CREATE TABLE car_models (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES car_model_groups(id),
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL DEFAULT 'driver',
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL,
  phone_national TEXT NOT NULL,
  secondary_phone TEXT,
  password_hash TEXT NOT NULL,
  picture TEXT,
  city_id INTEGER REFERENCES cities(id),
  driving_license_number TEXT,
  license_expiration_date TEXT,
  lang TEXT NOT NULL DEFAULT 'ar',
  created_at TEXT NOT NULL
);
CREATE INDEX users_phone_national ON users(phone_national);

CREATE TABLE cars (
  driver_id INTEGER PRIMARY KEY REFERENCES users(id),
  model_id INTEGER REFERENCES car_models(id),
  manufacturing_year INTEGER,
  chassis_number TEXT,
  plate_number TEXT,
  insurance_end_date TEXT,
  payload REAL,
  max_weight REAL,
  has_refrigerator INTEGER NOT NULL DEFAULT 0
);

-- One current file per document slot of a driver.
CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  slot TEXT NOT NULL,
  file TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (driver_id, slot)
);

-- Edits of vehicle data, personal data and documents waiting for an administrator.
CREATE TABLE profile_changes (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  changes TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  note TEXT,
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX profile_changes_driver ON profile_changes(driver_id, status);

CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  identifier TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_identifier ON login_failures(identifier, at);

CREATE TABLE device_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  access_token_id INTEGER,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  lang TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, token)
);

-- Clients, vendors and administrators: the other side of orders and conversations.
CREATE TABLE parties (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('client', 'vendor', 'admin')),
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  organization_name_ar TEXT,
  organization_name_en TEXT,
  phone TEXT,
  picture TEXT,
  lat REAL,
  lng REAL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES parties(id),
  driver_id INTEGER REFERENCES users(id),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  address_text TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  delivery_date TEXT NOT NULL,
  weight REAL NOT NULL,
  payload REAL NOT NULL,
  distance REAL NOT NULL,
  shipping REAL NOT NULL,
  driver_delivery_amount REAL NOT NULL,
  velmora_delivery_quota REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  ready_at TEXT,
  accepted_at TEXT,
  trip_started_at TEXT,
  closed_at TEXT
);
CREATE INDEX orders_driver ON orders(driver_id, status);

-- Which drivers an order was offered to, and what each did with it.
CREATE TABLE order_offers (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  driver_id INTEGER NOT NULL REFERENCES users(id),
  state TEXT NOT NULL DEFAULT 'offered' CHECK (state IN ('offered', 'accepted', 'refused')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (order_id, driver_id)
);
CREATE INDEX order_offers_driver ON order_offers(driver_id, state);

CREATE TABLE vendor_orders (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  vendor_id INTEGER NOT NULL REFERENCES parties(id),
  status INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL
);
CREATE INDEX vendor_orders_order ON vendor_orders(order_id);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  vendor_order_id INTEGER NOT NULL REFERENCES vendor_orders(id),
  product_ar TEXT NOT NULL,
  product_en TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  picture TEXT
);
CREATE INDEX order_lines_vendor_order ON order_lines(vendor_order_id);

-- The latest whole path reported for an order whose trip runs.
CREATE TABLE order_paths (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  driver_id INTEGER NOT NULL REFERENCES users(id),
  points INTEGER NOT NULL,
  path TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  party_id INTEGER NOT NULL REFERENCES parties(id),
  order_id INTEGER REFERENCES orders(id),
  order_key INTEGER NOT NULL DEFAULT 0,
  is_closed INTEGER NOT NULL DEFAULT 0,
  last_message_id INTEGER,
  driver_seen_message_id INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (driver_id, party_id, order_key)
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_type TEXT NOT NULL,
  sender_id INTEGER NOT NULL,
  body TEXT,
  image TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_conversation ON messages(conversation_id, id);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  title_ar TEXT NOT NULL,
  title_en TEXT NOT NULL,
  body_ar TEXT NOT NULL,
  body_en TEXT NOT NULL,
  ref_id INTEGER,
  order_id INTEGER,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_driver ON notifications(driver_id, id);

CREATE TABLE balance_rows (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL,
  total REAL NOT NULL,
  paid_amount REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX balance_rows_driver ON balance_rows(driver_id, id);

CREATE TABLE settlements (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  amount REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX settlements_driver ON settlements(driver_id, status);

CREATE TABLE complaint_categories (
  id INTEGER PRIMARY KEY,
  title_ar TEXT NOT NULL,
  title_en TEXT NOT NULL
);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES complaint_categories(id),
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE INDEX complaints_driver ON complaints(driver_id, id);

CREATE TABLE complaint_images (
  id INTEGER PRIMARY KEY,
  complaint_id INTEGER NOT NULL REFERENCES complaints(id),
  file TEXT NOT NULL
);

CREATE TABLE complaint_comments (
  id INTEGER PRIMARY KEY,
  complaint_id INTEGER NOT NULL REFERENCES complaints(id),
  author_type TEXT NOT NULL CHECK (author_type IN ('driver', 'admin')),
  author_id INTEGER NOT NULL,
  comment TEXT NOT NULL,
  image TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Keyed content such as the contact and about pages, one JSON value per language.
CREATE TABLE content (
  key TEXT NOT NULL,
  lang TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (key, lang)
);
