-- One full-text index for every searched text of a part, whatever its length, so that a search of
-- several words is one index query and its count and pages are read from the index alone. Each text
-- is held three times, as the tokens of its single characters, of its pairs and of its runs of three,
-- each token the hex of the characters' UTF-8 bytes (which the unicode61 tokenizer keeps whole): a
-- text of one or two characters is one token of its width, a longer one the phrase of its runs of
-- three, at consecutive places only where the text stands whole. The row is keyed by price and id
-- (price × 2^32 + id), so that the index's own order is the order by price, ties by id.
CREATE VIRTUAL TABLE goods_search USING fts5(
  serial1, serial2, serial3, name1, name2, name3,
  tokenize = 'unicode61', content = '', contentless_delete = 1
);

CREATE TRIGGER goods_search_key_range AFTER INSERT ON goods
  WHEN NEW.price >= 2147483648 OR NEW.id >= 4294967296
BEGIN
  SELECT RAISE(ABORT, 'part price or id too large to be searched');
END;

CREATE TRIGGER goods_search_key_range_update AFTER UPDATE OF id, price ON goods
  WHEN NEW.price >= 2147483648 OR NEW.id >= 4294967296
BEGIN
  SELECT RAISE(ABORT, 'part price or id too large to be searched');
END;

-- The key in its searched form, as the serial key triggers write it, whichever of them runs first.
CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, serial1, serial2, serial3, name1, name2, name3)
  SELECT NEW.price * 4294967296 + NEW.id,
    (SELECT group_concat(hex(substr(k.v, n, 1)), ' ' ORDER BY n) FROM gram_positions WHERE n <= length(k.v)),
    (SELECT group_concat(hex(substr(k.v, n, 2)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(k.v)),
    (SELECT group_concat(hex(substr(k.v, n, 3)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(k.v) - 1),
    (SELECT group_concat(hex(substr(t.v, n, 1)), ' ' ORDER BY n) FROM gram_positions WHERE n <= length(t.v)),
    (SELECT group_concat(hex(substr(t.v, n, 2)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(t.v)),
    (SELECT group_concat(hex(substr(t.v, n, 3)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(t.v) - 1)
  FROM
    (SELECT upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), '')) AS v) k,
    (SELECT lower(NEW.name) AS v) t;
END;

CREATE TRIGGER goods_search_update AFTER UPDATE OF id, name, serial_key, price ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = OLD.price * 4294967296 + OLD.id;
  INSERT INTO goods_search (rowid, serial1, serial2, serial3, name1, name2, name3)
  SELECT NEW.price * 4294967296 + NEW.id,
    (SELECT group_concat(hex(substr(k.v, n, 1)), ' ' ORDER BY n) FROM gram_positions WHERE n <= length(k.v)),
    (SELECT group_concat(hex(substr(k.v, n, 2)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(k.v)),
    (SELECT group_concat(hex(substr(k.v, n, 3)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(k.v) - 1),
    (SELECT group_concat(hex(substr(t.v, n, 1)), ' ' ORDER BY n) FROM gram_positions WHERE n <= length(t.v)),
    (SELECT group_concat(hex(substr(t.v, n, 2)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(t.v)),
    (SELECT group_concat(hex(substr(t.v, n, 3)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(t.v) - 1)
  FROM
    (SELECT upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), '')) AS v) k,
    (SELECT lower(NEW.name) AS v) t;
END;

CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = OLD.price * 4294967296 + OLD.id;
END;

INSERT INTO goods_search (rowid, serial1, serial2, serial3, name1, name2, name3)
SELECT g.price * 4294967296 + g.id,
  (SELECT group_concat(hex(substr(g.serial_key, n, 1)), ' ' ORDER BY n) FROM gram_positions WHERE n <= length(g.serial_key)),
  (SELECT group_concat(hex(substr(g.serial_key, n, 2)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(g.serial_key)),
  (SELECT group_concat(hex(substr(g.serial_key, n, 3)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(g.serial_key) - 1),
  (SELECT group_concat(hex(substr(lower(g.name), n, 1)), ' ' ORDER BY n) FROM gram_positions WHERE n <= length(g.name)),
  (SELECT group_concat(hex(substr(lower(g.name), n, 2)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(g.name)),
  (SELECT group_concat(hex(substr(lower(g.name), n, 3)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(g.name) - 1)
FROM goods g;

-- The trigram index and the table of characters and pairs, which each part wrote some fifty rows
-- of, give way to it.
DROP TRIGGER goods_text_insert;
DROP TRIGGER goods_text_update;
DROP TRIGGER goods_text_delete;
DROP TABLE goods_text;
DROP TRIGGER goods_grams_insert;
DROP TRIGGER goods_grams_update;
DROP TRIGGER goods_grams_delete;
DROP TABLE goods_grams;

-- Shop names likewise, keyed by the shop's id.
CREATE VIRTUAL TABLE stores_search USING fts5(
  name1, name2, name3, tokenize = 'unicode61', content = '', contentless_delete = 1
);

CREATE TRIGGER stores_search_length_insert BEFORE INSERT ON stores WHEN length(NEW.name) > 500 BEGIN
  SELECT RAISE(ABORT, 'shop name too long to be searched');
END;

CREATE TRIGGER stores_search_length_update BEFORE UPDATE OF name ON stores WHEN length(NEW.name) > 500 BEGIN
  SELECT RAISE(ABORT, 'shop name too long to be searched');
END;

CREATE TRIGGER stores_search_insert AFTER INSERT ON stores BEGIN
  INSERT INTO stores_search (rowid, name1, name2, name3)
  SELECT NEW.id,
    (SELECT group_concat(hex(substr(t.v, n, 1)), ' ' ORDER BY n) FROM gram_positions WHERE n <= length(t.v)),
    (SELECT group_concat(hex(substr(t.v, n, 2)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(t.v)),
    (SELECT group_concat(hex(substr(t.v, n, 3)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(t.v) - 1)
  FROM (SELECT lower(NEW.name) AS v) t;
END;

CREATE TRIGGER stores_search_update AFTER UPDATE OF id, name ON stores BEGIN
  DELETE FROM stores_search WHERE rowid = OLD.id;
  INSERT INTO stores_search (rowid, name1, name2, name3)
  SELECT NEW.id,
    (SELECT group_concat(hex(substr(t.v, n, 1)), ' ' ORDER BY n) FROM gram_positions WHERE n <= length(t.v)),
    (SELECT group_concat(hex(substr(t.v, n, 2)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(t.v)),
    (SELECT group_concat(hex(substr(t.v, n, 3)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(t.v) - 1)
  FROM (SELECT lower(NEW.name) AS v) t;
END;

CREATE TRIGGER stores_search_delete AFTER DELETE ON stores BEGIN
  DELETE FROM stores_search WHERE rowid = OLD.id;
END;

INSERT INTO stores_search (rowid, name1, name2, name3)
SELECT s.id,
  (SELECT group_concat(hex(substr(lower(s.name), n, 1)), ' ' ORDER BY n) FROM gram_positions WHERE n <= length(s.name)),
  (SELECT group_concat(hex(substr(lower(s.name), n, 2)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(s.name)),
  (SELECT group_concat(hex(substr(lower(s.name), n, 3)), ' ' ORDER BY n) FROM gram_positions WHERE n < length(s.name) - 1)
FROM stores s;

-- A part's favourites (those outside this database and the buyers'), kept rather than counted for
-- every candidate, so that the order by favourites walks an index. Writing it changes no list
-- version: the favourite triggers raise the version of the orders by favourites.
ALTER TABLE goods ADD COLUMN favorite_count INTEGER NOT NULL DEFAULT 0;
UPDATE goods SET favorite_count = favorites_base + (SELECT count(*) FROM favorites f WHERE f.goods_id = goods.id);
CREATE INDEX goods_favorites ON goods(favorite_count, id);

CREATE TRIGGER goods_favorite_count_insert AFTER INSERT ON favorites WHEN NEW.goods_id IS NOT NULL BEGIN
  UPDATE goods SET favorite_count = favorite_count + 1 WHERE id = NEW.goods_id;
END;
CREATE TRIGGER goods_favorite_count_delete AFTER DELETE ON favorites WHEN OLD.goods_id IS NOT NULL BEGIN
  UPDATE goods SET favorite_count = favorite_count - 1 WHERE id = OLD.goods_id;
END;
CREATE TRIGGER goods_favorite_count_update AFTER UPDATE OF goods_id ON favorites BEGIN
  UPDATE goods SET favorite_count = favorite_count - 1 WHERE id = OLD.goods_id;
  UPDATE goods SET favorite_count = favorite_count + 1 WHERE id = NEW.goods_id;
END;
CREATE TRIGGER goods_favorite_count_base AFTER UPDATE OF favorites_base ON goods BEGIN
  UPDATE goods SET favorite_count = favorite_count + NEW.favorites_base - OLD.favorites_base WHERE id = NEW.id;
END;
CREATE TRIGGER goods_favorite_count_new AFTER INSERT ON goods BEGIN
  UPDATE goods SET favorite_count = NEW.favorites_base WHERE id = NEW.id;
END;
