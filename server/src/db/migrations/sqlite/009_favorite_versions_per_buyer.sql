-- A favourite kept or dropped changed every kept list reply of every buyer. What the lists show of it
-- is narrower: the buyer's own favourite flags, the favourite counts of the shops shown, and the order
-- by favourite counts. The buyer's flags now have a version per buyer, as the cart has; any buyer's
-- part or shop favourite raises a version of its own, which only the replies that show or are ordered
-- by those counts read.
DROP TRIGGER favorites_version_insert;
DROP TRIGGER favorites_version_update;
DROP TRIGGER favorites_version_delete;

CREATE TABLE favorite_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

ALTER TABLE list_versions ADD COLUMN goods_favorites INTEGER NOT NULL DEFAULT 0;
ALTER TABLE list_versions ADD COLUMN store_favorites INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER favorite_version_insert AFTER INSERT ON favorites BEGIN
  INSERT INTO favorite_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  UPDATE list_versions SET
    goods_favorites = goods_favorites + (NEW.goods_id IS NOT NULL),
    store_favorites = store_favorites + (NEW.store_id IS NOT NULL)
  WHERE id = 1;
END;
CREATE TRIGGER favorite_version_update AFTER UPDATE ON favorites BEGIN
  INSERT INTO favorite_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  INSERT INTO favorite_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  UPDATE list_versions SET goods_favorites = goods_favorites + 1, store_favorites = store_favorites + 1
  WHERE id = 1;
END;
CREATE TRIGGER favorite_version_delete AFTER DELETE ON favorites BEGIN
  INSERT INTO favorite_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  UPDATE list_versions SET
    goods_favorites = goods_favorites + (OLD.goods_id IS NOT NULL),
    store_favorites = store_favorites + (OLD.store_id IS NOT NULL)
  WHERE id = 1;
END;
