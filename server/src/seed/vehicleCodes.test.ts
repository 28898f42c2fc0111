import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { TestClient } from '../testing/client.ts';
import { brandSeeds } from './catalogueData/brands.ts';
import { vinMakerSeeds } from './catalogueData/vehicleCodes.ts';

let client: TestClient;
let db: Db;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
  db = client.db;
});
afterAll(() => client.close());

const vinAlphabet = /^[A-HJ-NPR-Z0-9]+$/;

describe('the VIN codes of the catalogue', () => {
  it('give every catalogue model a pattern whose years hold the year its parts were drawn for', () => {
    const patterns = new Map(
      vinMakerSeeds.flatMap((maker) =>
        maker.models.map(([model, , years]): [string, readonly number[]] => [
          `${maker.brand} ${model}`,
          years,
        ]),
      ),
    );
    const drawn = brandSeeds.flatMap((brand) =>
      brand.models.map((text) => {
        const [, model, year] = /^(.*) (\d{4})款$/.exec(text) ?? [];
        return { model: `${brand.name} ${model}`, year: Number(year) };
      }),
    );
    for (const { model, year } of drawn) expect(patterns.get(model), model).toContain(year);
    expect(patterns.size).toBe(drawn.length);
  });

  it('are written in the VIN alphabet, each maker code and each model pattern once', () => {
    const wmis = vinMakerSeeds.map((m) => m.wmi);
    const patterns = vinMakerSeeds.flatMap((m) => m.models.map(([, vds]) => m.wmi + vds));
    for (const code of [...wmis, ...patterns]) expect(code).toMatch(vinAlphabet);
    expect(wmis.every((wmi) => wmi.length === 3)).toBe(true);
    expect(patterns.every((pattern) => pattern.length === 8)).toBe(true);
    expect(new Set(wmis).size).toBe(wmis.length);
    expect(new Set(patterns).size).toBe(patterns.length);
  });

  it('add the years beside the drawn one, fitting the same parts', () => {
    const passats = db
      .prepare<[], { id: number; year: string }>(
        "SELECT id, year FROM vehicles WHERE name LIKE '大众 帕萨特 %' ORDER BY year",
      )
      .all();
    expect(passats.map((v) => v.year)).toEqual(['2016款', '2017款', '2018款']);
    const fits = (vehicle: number) =>
      db
        .prepare<[number], { goods_id: number }>(
          'SELECT goods_id FROM goods_vehicles WHERE vehicle_id = ? ORDER BY goods_id',
        )
        .all(vehicle)
        .map((r) => r.goods_id);
    const [drawn, ...added] = passats.map((v) => fits(v.id));
    expect(drawn?.length).toBeGreaterThan(0);
    for (const other of added) expect(other).toEqual(drawn);
    const years = db
      .prepare<[], { n: number }>(
        'SELECT count(*) AS n FROM (SELECT brand_id, model FROM vehicles GROUP BY brand_id, model HAVING count(*) > 1)',
      )
      .get();
    expect(years?.n).toBeGreaterThan(50);
  });
});
