-- Sign-in guesses are counted when they start, by identifier and by account.
DROP TABLE login_failures;
CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY,
  identifier TEXT NOT NULL,
  user_id INTEGER,
  at INTEGER NOT NULL,
  -- 0 while the password check runs; 1 once it failed.
  failed INTEGER NOT NULL DEFAULT 0,
  -- The newest attempt id when this one failed: a later success resets only failures settled before it began.
  settled_after INTEGER
);
CREATE INDEX login_attempts_identifier ON login_attempts(identifier, at);
CREATE INDEX login_attempts_user ON login_attempts(user_id, at);

-- The balance rows a settlement request covers, with the amount of each it pays.
CREATE TABLE settlement_rows (
  settlement_id INTEGER NOT NULL REFERENCES settlements(id),
  balance_row_id INTEGER NOT NULL REFERENCES balance_rows(id),
  amount REAL NOT NULL,
  PRIMARY KEY (settlement_id, balance_row_id)
);
INSERT INTO settlement_rows (settlement_id, balance_row_id, amount)
  SELECT s.id, b.id, b.total - b.paid_amount
  FROM settlements s JOIN balance_rows b ON b.driver_id = s.driver_id
  WHERE s.status = 'pending' AND b.paid_amount < b.total AND b.created_at <= s.created_at;
