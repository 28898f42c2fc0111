-- Vehicles found by their VIN: the maker by the first three characters (the world manufacturer
-- identifier), the model by those and the next five (the vehicle descriptor). The model year, the tenth
-- character, picks the catalogue vehicle among the model's years.

CREATE TABLE vin_makers (
  wmi TEXT PRIMARY KEY CHECK (length(wmi) = 3),
  brand_id INTEGER NOT NULL REFERENCES brands(id)
);

CREATE TABLE vin_models (
  wmi TEXT NOT NULL REFERENCES vin_makers(wmi),
  vds TEXT NOT NULL CHECK (length(vds) = 5),
  model TEXT NOT NULL,
  PRIMARY KEY (wmi, vds)
);
