-- The vehicles buyers drive, which mark the parts that fit them, and part codes kept in their
-- searched form whoever writes them.

-- A catalogue vehicle is a brand's model of one model year ("2016款"); the year is empty where the
-- catalogue does not tell it. The name stays the text the details show ("大众 帕萨特 2016款").
ALTER TABLE vehicles ADD COLUMN model TEXT NOT NULL DEFAULT '';
ALTER TABLE vehicles ADD COLUMN year TEXT NOT NULL DEFAULT '';

-- Vehicles written before: the name is the brand's name, the model and a trailing year.
UPDATE vehicles SET
  model = (SELECT CASE WHEN rest GLOB '* [0-9][0-9][0-9][0-9]款' THEN substr(rest, 1, length(rest) - 6) ELSE rest END
           FROM (SELECT CASE WHEN substr(vehicles.name, 1, length(b.name) + 1) = b.name || ' '
                             THEN substr(vehicles.name, length(b.name) + 2) ELSE vehicles.name END AS rest
                 FROM brands b WHERE b.id = vehicles.brand_id)),
  year = CASE WHEN name GLOB '* [0-9][0-9][0-9][0-9]款' THEN substr(name, -5) ELSE '' END
WHERE model = '';
CREATE INDEX vehicles_brand ON vehicles(brand_id, model, year);

-- A buyer's garage: catalogue vehicles, each once, with the buyer's own name for it (empty: the
-- catalogue's name is shown). At most one of them is the current vehicle.
CREATE TABLE buyer_vehicles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  name TEXT NOT NULL DEFAULT '' CHECK (length(name) <= 20),
  is_current INTEGER NOT NULL DEFAULT 0 CHECK (is_current IN (0, 1)),
  added_at INTEGER NOT NULL,
  UNIQUE (user_id, vehicle_id)
);
CREATE UNIQUE INDEX buyer_vehicles_current ON buyer_vehicles(user_id) WHERE is_current = 1;

-- The fit marks, the fit filter and the vehicle's name in a buyer's lists follow the current vehicle:
-- its version per buyer is raised whenever the current vehicle or its name changes, as the cart's is,
-- so that kept list replies are computed again.
CREATE TABLE vehicle_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER vehicle_version_insert AFTER INSERT ON buyer_vehicles WHEN NEW.is_current = 1 BEGIN
  INSERT INTO vehicle_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER vehicle_version_update AFTER UPDATE OF user_id, vehicle_id, name, is_current ON buyer_vehicles
  WHEN OLD.is_current = 1 OR NEW.is_current = 1
BEGIN
  INSERT INTO vehicle_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  INSERT INTO vehicle_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER vehicle_version_delete AFTER DELETE ON buyer_vehicles WHEN OLD.is_current = 1 BEGIN
  INSERT INTO vehicle_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

-- Which vehicles a part fits is now shown by every list (the fit mark), and a catalogue vehicle's
-- name by the lists of buyers who gave theirs none.
CREATE TRIGGER vehicles_version_update AFTER UPDATE ON vehicles BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_vehicles_version_insert AFTER INSERT ON goods_vehicles BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_vehicles_version_update AFTER UPDATE ON goods_vehicles BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_vehicles_version_delete AFTER DELETE ON goods_vehicles BEGIN
  UPDATE list_versions SET content = content + 1 WHERE id = 1;
END;

-- A part code is searched in capitals without spaces, dashes, dots or slashes. Whoever writes a
-- part, its key is brought to that form here, so that the stored side never keeps a separator the
-- searched side has dropped. The gram index is built from the key in that form too, so that it is
-- right whichever of the triggers on a written key runs first.
CREATE TRIGGER goods_serial_key_insert AFTER INSERT ON goods
  WHEN NEW.serial_key <> upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), ''))
BEGIN
  UPDATE goods SET serial_key = upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), '')) WHERE id = NEW.id;
END;
CREATE TRIGGER goods_serial_key_update AFTER UPDATE OF serial_key ON goods
  WHEN NEW.serial_key <> upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), ''))
BEGIN
  UPDATE goods SET serial_key = upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), '')) WHERE id = NEW.id;
END;

DROP TRIGGER goods_grams_insert;
DROP TRIGGER goods_grams_update;
CREATE TRIGGER goods_grams_insert AFTER INSERT ON goods BEGIN
  INSERT OR IGNORE INTO goods_grams (field, gram, goods_id)
    SELECT 'serial', substr(upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), '')), n, w.len), NEW.id
      FROM gram_positions, (SELECT 1 AS len UNION ALL SELECT 2) w WHERE n <= length(upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), '')))
    UNION ALL
    SELECT 'name', substr(lower(NEW.name), n, w.len), NEW.id
      FROM gram_positions, (SELECT 1 AS len UNION ALL SELECT 2) w WHERE n <= length(NEW.name);
END;
CREATE TRIGGER goods_grams_update AFTER UPDATE OF id, name, serial_key ON goods BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id;
  INSERT OR IGNORE INTO goods_grams (field, gram, goods_id)
    SELECT 'serial', substr(upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), '')), n, w.len), NEW.id
      FROM gram_positions, (SELECT 1 AS len UNION ALL SELECT 2) w WHERE n <= length(upper(replace(replace(replace(replace(replace(replace(replace(NEW.serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), '')))
    UNION ALL
    SELECT 'name', substr(lower(NEW.name), n, w.len), NEW.id
      FROM gram_positions, (SELECT 1 AS len UNION ALL SELECT 2) w WHERE n <= length(NEW.name);
END;

UPDATE goods SET serial_key = upper(replace(replace(replace(replace(replace(replace(replace(serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), '')) WHERE serial_key <> upper(replace(replace(replace(replace(replace(replace(replace(serial_key, ' ', ''), '-', ''), '.', ''), '/', ''), char(9), ''), char(10), ''), char(13), ''));
