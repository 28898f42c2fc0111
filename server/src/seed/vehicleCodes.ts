import type { Db } from '../db/database.ts';
import { vinMakerSeeds } from './catalogueData/vehicleCodes.ts';

/**
 * The makers' VIN codes and the model years of each catalogue model beside the one its parts were drawn
 * for. A year added here fits the parts of the catalogue's year, as a model's generation shares its parts.
 * Seeded after the catalogue and taking no random numbers, so nothing the catalogue drew moves.
 */
export function seedVehicleCodes(db: Db): void {
  const brandByName = db.prepare<[string], { id: number }>('SELECT id FROM brands WHERE name = ?');
  const addMaker = db.prepare<[string, number]>('INSERT INTO vin_makers (wmi, brand_id) VALUES (?, ?)');
  const addModel = db.prepare<[string, string, string]>(
    'INSERT INTO vin_models (wmi, vds, model) VALUES (?, ?, ?)',
  );
  const yearsOf = db.prepare<[number, string], { id: number; year: string }>(
    'SELECT id, year FROM vehicles WHERE brand_id = ? AND model = ? ORDER BY year',
  );
  const addVehicle = db.prepare<[number, string, string, string]>(
    'INSERT INTO vehicles (brand_id, name, model, year) VALUES (?, ?, ?, ?)',
  );
  const copyFits = db.prepare<[number, number]>(
    'INSERT INTO goods_vehicles (goods_id, vehicle_id) SELECT goods_id, ? FROM goods_vehicles WHERE vehicle_id = ?',
  );
  for (const maker of vinMakerSeeds) {
    const brand = brandByName.get(maker.brand);
    if (!brand) continue;
    addMaker.run(maker.wmi, brand.id);
    for (const [model, vds, years] of maker.models) {
      addModel.run(maker.wmi, vds, model);
      const known = yearsOf.all(brand.id, model);
      const [drawn] = known;
      if (!drawn) continue;
      for (const year of years) {
        const text = `${year}款`;
        if (known.some((v) => v.year === text)) continue;
        const id = Number(
          addVehicle.run(brand.id, `${maker.brand} ${model} ${text}`, model, text).lastInsertRowid,
        );
        copyFits.run(id, drawn.id);
      }
    }
  }
}
