-- Substring search on PostgreSQL: trigram indexes of the searched forms, which serve the search's
-- containments (`LIKE '%…%'`) so that their cost follows the parts that share the typed text's runs of
-- three rather than the whole catalogue. The names are held with only A to Z lowered, as SQLite's
-- lower() and the search's own lowering write them; the search compares exactly these expressions.
-- Texts of one or two characters have no run of three: those containments read the whole index.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX goods_name_trigrams ON goods
  USING gin (translate(name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') gin_trgm_ops);

CREATE INDEX goods_serial_key_trigrams ON goods USING gin (serial_key gin_trgm_ops);

CREATE INDEX stores_name_trigrams ON stores
  USING gin (translate(name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') gin_trgm_ops);
