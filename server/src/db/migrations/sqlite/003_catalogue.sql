-- The catalogue: shops with their service accounts, parts, brands, fitting vehicles and adverts,
-- and what buyers keep of it: cart entries, favourites, search history and shop chat groups.

-- A shop. Its owner is the shop's service account, the member buyers chat with and befriend; a
-- friends-only shop shows its parts only to buyers whom that account keeps as friends.
-- Rates are kept in hundredths of a percent (10000 = 100 %) and scores in tenths (48 = 4.8).
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  owner_user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  area_id TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  street TEXT NOT NULL,
  telephone TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL,
  friends_only INTEGER NOT NULL DEFAULT 0 CHECK (friends_only IN (0, 1)),
  recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  realstore_approve INTEGER NOT NULL DEFAULT 0 CHECK (realstore_approve IN (0, 1)),
  card_approve INTEGER NOT NULL DEFAULT 0 CHECK (card_approve IN (0, 1)),
  accurate_approve INTEGER NOT NULL DEFAULT 0 CHECK (accurate_approve IN (0, 1)),
  pure_approve INTEGER NOT NULL DEFAULT 0 CHECK (pure_approve IN (0, 1)),
  good_rate INTEGER NOT NULL CHECK (good_rate BETWEEN 0 AND 10000),
  credit INTEGER NOT NULL DEFAULT 0,
  description_score INTEGER NOT NULL CHECK (description_score BETWEEN 0 AND 50),
  service_score INTEGER NOT NULL CHECK (service_score BETWEEN 0 AND 50),
  ship_score INTEGER NOT NULL CHECK (ship_score BETWEEN 0 AND 50),
  -- Favourites of buyers who are not in this database (the marketplace is larger than the demo).
  favorites_base INTEGER NOT NULL DEFAULT 0,
  added_at INTEGER NOT NULL
);
CREATE INDEX stores_area ON stores(area_id);

-- Vehicle brands, indexed by the capital initial of their name.
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  letter TEXT NOT NULL CHECK (length(letter) = 1 AND letter GLOB '[A-Z]'),
  name TEXT NOT NULL UNIQUE,
  logo TEXT NOT NULL,
  -- 0: not recommended; otherwise the place among the recommended brands.
  recommended INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
CREATE INDEX brands_letter ON brands(letter, sort);

CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  name TEXT NOT NULL UNIQUE
);

-- Part categories; a category's hue and shape draw the generated pictures of its parts.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  hue INTEGER NOT NULL CHECK (hue BETWEEN 0 AND 359),
  shape TEXT NOT NULL
);

-- A part offered by one shop, filed under the vehicle brand it fits. Prices are in fen.
-- serial_key is the part code in capitals without spaces, dashes, dots or slashes, so that a
-- part number is found however the buyer types it.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  part_name TEXT NOT NULL,
  name TEXT NOT NULL,
  serial TEXT NOT NULL,
  serial_key TEXT NOT NULL,
  maker TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  original_price INTEGER NOT NULL,
  inventory INTEGER NOT NULL CHECK (inventory >= 0),
  salenum INTEGER NOT NULL DEFAULT 0 CHECK (salenum >= 0),
  click_count INTEGER NOT NULL DEFAULT 0,
  favorites_base INTEGER NOT NULL DEFAULT 0,
  -- The merchant's description for the details page; empty when none was uploaded.
  details TEXT NOT NULL DEFAULT '',
  added_at INTEGER NOT NULL,
  CHECK (original_price >= price)
);
CREATE INDEX goods_store ON goods(store_id, salenum);
CREATE INDEX goods_brand ON goods(brand_id, salenum);
CREATE INDEX goods_serial_key ON goods(serial_key);
CREATE INDEX goods_added ON goods(added_at, id);
CREATE INDEX goods_price ON goods(price, id);
CREATE INDEX goods_salenum ON goods(salenum, id);

CREATE TABLE goods_photos (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 4),
  path TEXT NOT NULL,
  PRIMARY KEY (goods_id, position)
);

CREATE TABLE goods_vehicles (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  PRIMARY KEY (goods_id, vehicle_id)
);
CREATE INDEX goods_vehicles_vehicle ON goods_vehicles(vehicle_id);

-- Advert slides by position (the home page's position is "262158").
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX adverts_position ON adverts(position, sort);

-- One entry per buyer and part; adding the part again raises the count.
CREATE TABLE cart_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  count INTEGER NOT NULL,
  added_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

-- Favourite parts and favourite shops share one table, so that a favourite id names one entry
-- whichever kind it is (the client removes both kinds through the same request).
CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER REFERENCES goods(id) ON DELETE CASCADE,
  store_id INTEGER REFERENCES stores(id) ON DELETE CASCADE,
  added_at INTEGER NOT NULL,
  CHECK ((goods_id IS NULL) <> (store_id IS NULL)),
  UNIQUE (user_id, goods_id),
  UNIQUE (user_id, store_id)
);
CREATE INDEX favorites_goods ON favorites(goods_id);
CREATE INDEX favorites_store ON favorites(store_id);

-- Keywords a buyer searched for, per search kind; a repeated keyword moves to the front, which is
-- why the newest row has the highest id.
CREATE TABLE search_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('partnumber', 'goods', 'store')),
  keyword TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  UNIQUE (user_id, kind, keyword)
);
CREATE INDEX search_history_recent ON search_history(user_id, kind, id);

-- A buyer's conversation with a shop: a group whose id is the buyer's messaging user id followed
-- by the store id, with the buyer and the shop's service account as members.
CREATE TABLE chat_groups (
  id TEXT PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE chat_group_members (
  group_id TEXT NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX chat_group_members_user ON chat_group_members(user_id);
