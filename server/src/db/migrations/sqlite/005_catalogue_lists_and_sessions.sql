-- What the catalogue lists need to be answered from indexes and kept between requests, and sessions
-- kept by the hash of their id.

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

-- Counted afresh rather than stepped, so that a replaced row (which fires no delete trigger) is not
-- counted twice; counting every part is quick, and parts are written far less often than listed.
CREATE TRIGGER goods_total_insert AFTER INSERT ON goods BEGIN
  UPDATE goods_total SET n = (SELECT count(*) FROM goods) WHERE id = 1;
END;

CREATE TRIGGER goods_total_delete AFTER DELETE ON goods BEGIN
  UPDATE goods_total SET n = (SELECT count(*) FROM goods) WHERE id = 1;
END;

-- Versions of what the catalogue lists show, raised by every change, so that a kept reply is
-- reused only while nothing it shows has changed. `content`: parts (but their click counts),
-- photos, shops, shop owners' names, friends, friend groups and favourites; `clicks`: the click
-- counts, which only the order by clicks reads. A buyer's own cart has its version per buyer.
CREATE TABLE list_versions (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  content INTEGER NOT NULL,
  clicks INTEGER NOT NULL
);
INSERT INTO list_versions (id, content, clicks) VALUES (1, 0, 0);

CREATE TABLE cart_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER goods_version_insert AFTER INSERT ON goods BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_version_delete AFTER DELETE ON goods BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
-- Every column of goods but the click count: a column added to goods later joins this list when
-- the lists show it or are ordered by it.
CREATE TRIGGER goods_version_update AFTER UPDATE OF id, store_id, brand_id, category_id, part_name, name, serial, serial_key, maker, price, original_price, inventory, salenum, favorites_base, details, added_at ON goods BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_photos_version_insert AFTER INSERT ON goods_photos BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_photos_version_update AFTER UPDATE ON goods_photos BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_photos_version_delete AFTER DELETE ON goods_photos BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER stores_version_insert AFTER INSERT ON stores BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER stores_version_update AFTER UPDATE ON stores BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER stores_version_delete AFTER DELETE ON stores BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER friends_version_insert AFTER INSERT ON friends BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER friends_version_update AFTER UPDATE ON friends BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER friends_version_delete AFTER DELETE ON friends BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER friend_groups_version_insert AFTER INSERT ON friend_groups BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER friend_groups_version_update AFTER UPDATE ON friend_groups BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER friend_groups_version_delete AFTER DELETE ON friend_groups BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER favorites_version_insert AFTER INSERT ON favorites BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER favorites_version_update AFTER UPDATE ON favorites BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER favorites_version_delete AFTER DELETE ON favorites BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER users_version_update AFTER UPDATE OF id, user_name ON users BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_version_click AFTER UPDATE OF click_count ON goods BEGIN
  UPDATE list_versions SET clicks = clicks + 1 WHERE id = 1;
END;
CREATE TRIGGER cart_version_insert AFTER INSERT ON cart_entries BEGIN
  INSERT INTO cart_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER cart_version_update AFTER UPDATE ON cart_entries BEGIN
  INSERT INTO cart_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  INSERT INTO cart_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER cart_version_delete AFTER DELETE ON cart_entries BEGIN
  INSERT INTO cart_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

-- Sessions are kept by the SHA-256 of their id; the ids stored so far were kept as they are, so
-- those sessions end and their buyers sign in again. Expired rows are purged by expiry.
DELETE FROM sessions;
CREATE INDEX sessions_expiry ON sessions(expires_at);
