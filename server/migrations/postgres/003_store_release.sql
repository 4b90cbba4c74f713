-- The app version the local app-store pages publish; no row means the app is not published.
CREATE TABLE IF NOT EXISTS store_release (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL,
  published_at TEXT NOT NULL
);
