/*
 * Drives the garage through a fake context, with the tests playing the server. The garage cases
 * share one loaded garage of two vehicles, act through its methods, answer the resulting request
 * and then look at the hints, the sheet and the names announced by "vehiclechange". The last block
 * checks the picker columns as a plain function from catalogue rows to nested options.
 */
import { endpoints } from '@jov/protocol';
import { describe, expect, it } from 'vitest';
import type { ResponseRecord } from '@/core/context.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { pickerColumns, refusalTexts, type CatalogueVehicle } from './garageRecords.ts';
import { addedText, removeQuestion, useGarage } from './useGarage.ts';

const passat = { id: '7', vehicle_id: 31, name: '', vehicle_name: '大众 帕萨特 2016款', is_current: 1 };
const bmw = { id: '8', vehicle_id: 12, name: '我的宝马', vehicle_name: '宝马 3系 2019款', is_current: 0 };
/**
 * `saved` and `refusal` travel beside the list, because a change reply carries the whole garage
 * whether or not the change was taken.
 */
const garageReply = (vehicleList: object[], more: object = { saved: true }): ResponseRecord => ({
  returnMark: 'success',
  returnData: { ...more, vehicleList },
});

/**
 * Loads two vehicles, the first one current, and collects the names announced from then on. The
 * catalogue reply is empty, so a test that saves puts the picker's values into `chosen` itself.
 */
function opened() {
  const ctx = fakeContext();
  ctx.request.expect(
    endpoints.vehicles,
    endpoints.vehicleModels,
    endpoints.vehicleAdd,
    endpoints.vehicleCurrent,
    endpoints.vehicleDel,
  );
  const garage = useGarage(ctx);
  garage.load();
  ctx.request.last(endpoints.vehicles).reply(garageReply([passat, bmw]));
  ctx.request.last(endpoints.vehicleModels).reply({ returnMark: 'success', returnData: { vehicleList: [] } });
  const changes: string[] = [];
  ctx.shell.on('vehiclechange', ({ name }) => changes.push(name), Symbol('home'));
  return { ctx, garage, changes };
}

describe('the garage', () => {
  it('adds the picked vehicle with the trimmed name and tells the home lists of the new current one', () => {
    const { ctx, garage, changes } = opened();
    garage.openAdding();
    // Saving takes the last value, 44. The brand and model values carry letter prefixes, so they
    // would fail its digits-only check.
    garage.chosen.value = ['b3', 'm3:卡罗拉', '44'];
    garage.name.value = '  小卡  ';
    garage.save();
    const sent = ctx.request.last(endpoints.vehicleAdd);
    expect(sent.params).toEqual([
      ['vehicle_id', '44'],
      ['name', '小卡'],
    ]);
    sent.reply(
      garageReply([
        { ...passat, is_current: 0 },
        bmw,
        { id: '9', vehicle_id: 44, name: '小卡', vehicle_name: '丰田 卡罗拉 2017款', is_current: 1 },
      ]),
    );
    expect(garage.adding.value).toBe(false);
    expect(ctx.ui.of('hint').map((h) => h.text)).toEqual([addedText]);
    // The current name goes from the first vehicle's catalogue name, shown because its own name is
    // empty, to 小卡, so one event fires.
    expect(changes).toEqual(['小卡']);
  });

  // The last row is a refusal outside the protocol's list, which falls back to the text for a
  // missing vehicle.
  it.each([
    ['model', refusalTexts.model],
    ['duplicate', refusalTexts.duplicate],
    ['name', refusalTexts.name],
    ['vehicle', refusalTexts.vehicle],
    ['anything else', refusalTexts.vehicle],
  ])('says why a change was refused (%s) and keeps the sheet open', (refusal, text) => {
    const { ctx, garage, changes } = opened();
    garage.openAdding();
    garage.chosen.value = ['b1', '31'];
    garage.save();
    ctx.request.last(endpoints.vehicleAdd).reply(garageReply([passat, bmw], { saved: false, refusal }));
    expect(ctx.ui.of('hint').map((h) => h.text)).toEqual([text]);
    expect(garage.adding.value).toBe(true);
    // The refusal brings back the same list, so the current name is equal before and after and no
    // event fires.
    expect(changes).toEqual([]);
  });

  // The vehicle is checked before the name: "b1" is not all digits, so the first save stops there.
  // With 31 picked, the second save reaches the name check and stops at 21 characters.
  it('refuses on the phone a pick without a vehicle and a name that is too long', () => {
    const { ctx, garage } = opened();
    garage.chosen.value = ['b1'];
    garage.save();
    garage.chosen.value = ['b1', '31'];
    garage.name.value = '车'.repeat(21);
    garage.save();
    expect(ctx.ui.of('hint').map((h) => h.text)).toEqual([refusalTexts.model, refusalTexts.name]);
    expect(ctx.request.sent.filter((r) => r.path === endpoints.vehicleAdd)).toEqual([]);
  });

  it('switches the current vehicle and, on removing the last one, says none is left', () => {
    const { ctx, garage, changes } = opened();
    garage.makeCurrent(garage.vehicles.value[1]!);
    ctx.request.last(endpoints.vehicleCurrent).reply(
      garageReply([
        { ...passat, is_current: 0 },
        { ...bmw, is_current: 1 },
      ]),
    );
    // The reply replaced the list, so the vehicle is read from it afresh instead of reusing the
    // earlier object.
    garage.remove(garage.vehicles.value[1]!);
    const [confirm] = ctx.ui.of('confirm');
    expect(confirm?.content).toBe(removeQuestion);
    confirm?.onConfirm();
    ctx.request.last(endpoints.vehicleDel).reply(garageReply([]));
    // An empty garage has no current vehicle, so its name becomes the empty string, which still
    // differs from the previous one and is announced.
    expect(changes).toEqual(['我的宝马', '']);
  });

  it('sends nothing for a tap on the vehicle that is already current', () => {
    const { ctx, garage } = opened();
    garage.makeCurrent(garage.vehicles.value[0]!);
    expect(ctx.request.sent.filter((r) => r.path === endpoints.vehicleCurrent)).toEqual([]);
  });
});

describe('the picker columns', () => {
  const vehicle = (
    vehicle_id: number,
    brand_id: number,
    brand_name: string,
    model: string,
    year: string,
  ): CatalogueVehicle => ({
    vehicle_id,
    brand_id,
    brand_name,
    model,
    year,
  });

  // Rows group by brand id, then by model, in the order they first appear. Vehicle 3 is its
  // model's single row and has no year, so the model itself carries the id. Vehicle 4 is also a
  // single row, but it has a year and keeps the third column.
  it('cascade brand → model → year, and end at the model where the catalogue tells no year', () => {
    const columns = pickerColumns([
      vehicle(1, 5, '大众', '帕萨特', '2016款'),
      vehicle(2, 5, '大众', '帕萨特', '2018款'),
      vehicle(3, 5, '大众', '速腾', ''),
      vehicle(4, 6, '特斯拉', 'Model 3', '2019款'),
    ]);
    expect(columns).toEqual([
      {
        text: '大众',
        value: 'b5',
        children: [
          {
            text: '帕萨特',
            value: 'm5:帕萨特',
            children: [
              { text: '2016款', value: '1' },
              { text: '2018款', value: '2' },
            ],
          },
          { text: '速腾', value: '3' },
        ],
      },
      {
        text: '特斯拉',
        value: 'b6',
        children: [{ text: 'Model 3', value: 'm6:Model 3', children: [{ text: '2019款', value: '4' }] }],
      },
    ]);
  });
});
