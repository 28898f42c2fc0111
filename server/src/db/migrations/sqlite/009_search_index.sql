-- Part codes and names of three characters and more are searched through a trigram index, whose cost
-- follows the parts that contain the text rather than the catalogue; shorter texts keep the index of
-- single characters and pairs (goods_grams). Both hold exactly the searched forms, goods.serial_key
-- (in its searched form) and lower(goods.name), so that what they find needs no comparing afterwards.
CREATE VIRTUAL TABLE goods_text USING fts5(
  serial, name, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1
);

INSERT INTO goods_text (rowid, serial, name) SELECT id, serial_key, lower(name) FROM goods;

-- The key in its searched form, as the serial key triggers write it, whichever of them runs first.
CREATE TRIGGER goods_text_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_text (rowid, serial, name) VALUES (
    NEW.id,
    upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), '')),
    lower(NEW.name)
  );
END;

CREATE TRIGGER goods_text_update AFTER UPDATE OF id, name, serial_key ON goods BEGIN
  DELETE FROM goods_text WHERE rowid = OLD.id;
  INSERT INTO goods_text (rowid, serial, name) VALUES (
    NEW.id,
    upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), '')),
    lower(NEW.name)
  );
END;

CREATE TRIGGER goods_text_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_text WHERE rowid = OLD.id;
END;

-- The number of parts is stepped, so that adding a part costs the same however many there are. A
-- part written over an existing id (INSERT OR REPLACE, which fires no delete trigger, or OR IGNORE)
-- would leave the count and the indexes wrong, so it is refused: a part is changed by UPDATE.
DROP TRIGGER goods_total_insert;
DROP TRIGGER goods_total_delete;

CREATE TRIGGER goods_id_taken BEFORE INSERT ON goods
  WHEN EXISTS (SELECT 1 FROM goods WHERE id = NEW.id)
BEGIN
  SELECT RAISE(ABORT, 'part id already taken');
END;

CREATE TRIGGER goods_total_insert AFTER INSERT ON goods BEGIN
  UPDATE goods_total SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER goods_total_delete AFTER DELETE ON goods BEGIN
  UPDATE goods_total SET n = n - 1 WHERE id = 1;
END;

UPDATE goods_total SET n = (SELECT count(*) FROM goods) WHERE id = 1;

-- Orders that lists are paged in, walked instead of sorting every candidate: by clicks, and the
-- shops' overall order (recommended first, then by credit) and their orders by credit and by date.
CREATE INDEX goods_clicks ON goods(click_count, id);
CREATE INDEX stores_overall ON stores(recommended DESC, credit DESC, id);
CREATE INDEX stores_credit ON stores(credit, id);
CREATE INDEX stores_added ON stores(added_at, id);
