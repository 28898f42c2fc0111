-- What the catalogue lists need to be answered from indexes instead of scanning every part.

-- Part codes and names are searched for anywhere inside them, which no B-tree index answers. Every
-- character and every pair of adjacent characters of goods.serial_key and of lower(goods.name) is
-- kept here, so that the parts containing a searched text are found through its first one or two
-- characters and only those are compared in full.
CREATE TABLE goods_grams (
  field TEXT NOT NULL CHECK (field IN ('serial', 'name')),
  gram TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (field, gram, goods_id)
) WITHOUT ROWID;
CREATE INDEX goods_grams_goods ON goods_grams(goods_id);

-- Triggers cannot count with a recursive query, so the character positions are a table. Longer
-- codes and names are refused rather than left partly unsearchable.
CREATE TABLE gram_positions (n INTEGER PRIMARY KEY);
INSERT INTO gram_positions (n)
  WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 500) SELECT n FROM p;

CREATE TRIGGER goods_grams_length_insert BEFORE INSERT ON goods
  WHEN length(NEW.name) > 500 OR length(NEW.serial_key) > 500
BEGIN
  SELECT RAISE(ABORT, 'part name or code too long to be searched');
END;

CREATE TRIGGER goods_grams_length_update BEFORE UPDATE OF name, serial_key ON goods
  WHEN length(NEW.name) > 500 OR length(NEW.serial_key) > 500
BEGIN
  SELECT RAISE(ABORT, 'part name or code too long to be searched');
END;

CREATE TRIGGER goods_grams_insert AFTER INSERT ON goods BEGIN
  INSERT OR IGNORE INTO goods_grams (field, gram, goods_id)
    SELECT 'serial', substr(NEW.serial_key, n, w.len), NEW.id
      FROM gram_positions, (SELECT 1 AS len UNION ALL SELECT 2) w WHERE n <= length(NEW.serial_key)
    UNION ALL
    SELECT 'name', substr(lower(NEW.name), n, w.len), NEW.id
      FROM gram_positions, (SELECT 1 AS len UNION ALL SELECT 2) w WHERE n <= length(NEW.name);
END;

CREATE TRIGGER goods_grams_update AFTER UPDATE OF id, name, serial_key ON goods BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id;
  INSERT OR IGNORE INTO goods_grams (field, gram, goods_id)
    SELECT 'serial', substr(NEW.serial_key, n, w.len), NEW.id
      FROM gram_positions, (SELECT 1 AS len UNION ALL SELECT 2) w WHERE n <= length(NEW.serial_key)
    UNION ALL
    SELECT 'name', substr(lower(NEW.name), n, w.len), NEW.id
      FROM gram_positions, (SELECT 1 AS len UNION ALL SELECT 2) w WHERE n <= length(NEW.name);
END;

CREATE TRIGGER goods_grams_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id;
END;

INSERT OR IGNORE INTO goods_grams (field, gram, goods_id)
  SELECT 'serial', substr(g.serial_key, n, w.len), g.id
    FROM goods g, gram_positions, (SELECT 1 AS len UNION ALL SELECT 2) w WHERE n <= length(g.serial_key)
  UNION ALL
  SELECT 'name', substr(lower(g.name), n, w.len), g.id
    FROM goods g, gram_positions, (SELECT 1 AS len UNION ALL SELECT 2) w WHERE n <= length(g.name);

-- The number of parts, which the unfiltered home lists page through, kept instead of counted.
CREATE TABLE goods_total (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO goods_total (id, n) SELECT 1, count(*) FROM goods;

CREATE TRIGGER goods_total_insert AFTER INSERT ON goods BEGIN
  UPDATE goods_total SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER goods_total_delete AFTER DELETE ON goods BEGIN
  UPDATE goods_total SET n = n - 1 WHERE id = 1;
END;

-- Sessions are kept by the SHA-256 of their id; the ids stored so far were kept as they are, so
-- those sessions end and their buyers sign in again. Expired rows are purged by expiry.
DELETE FROM sessions;
CREATE INDEX sessions_expiry ON sessions(expires_at);
