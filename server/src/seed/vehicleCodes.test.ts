import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../testing/client.ts';
import { brandSeeds } from './catalogueData/brands.ts';
import { vinMakerSeeds } from './catalogueData/vehicleCodes.ts';

let client: TestClient;
beforeAll(async () => {
  client = await TestClient.start({ as: null });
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

  it('add the years beside the drawn one, fitting the same parts', async () => {
    const { kysely } = client.storage;
    const passats = await kysely
      .selectFrom('vehicles')
      .select(['id', 'year'])
      .where('name', 'like', '大众 帕萨特 %')
      .orderBy('year')
      .execute();
    expect(passats.map((v) => v.year)).toEqual(['2016款', '2017款', '2018款']);
    const fits = async (vehicle: number) =>
      (
        await kysely
          .selectFrom('goods_vehicles')
          .select('goods_id')
          .where('vehicle_id', '=', vehicle)
          .orderBy('goods_id')
          .execute()
      ).map((r) => r.goods_id);
    const [drawn, ...added] = await Promise.all(passats.map((v) => fits(v.id)));
    expect(drawn?.length).toBeGreaterThan(0);
    for (const other of added) expect(other).toEqual(drawn);
    const models = await kysely
      .selectFrom('vehicles')
      .select(['brand_id', 'model'])
      .groupBy(['brand_id', 'model'])
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    expect(models.length).toBeGreaterThan(50);
  });
});
