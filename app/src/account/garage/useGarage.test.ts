/*
 * Tests the garage's logic on a fake context: listing, adding through the picker or by VIN,
 * switching the current vehicle and removing. `opened` answers the two requests that loading
 * makes, and each test then answers the request its own action sends. Every reply to a change
 * carries the whole garage, from which the current vehicle's shown name is announced as
 * `vehiclechange`. A refused change leaves the sheet open and announces nothing.
 */
import { endpoints } from '@jov/protocol';
import { catalogueVehicle as vehicle } from './testing/catalogueVehicle.ts';
import { describe, expect, it } from 'vitest';
import type { GarageVehicleRow } from '@jov/protocol/contract';
import { fakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type Overrides } from '@/testing/replies.ts';
import { refusalTexts } from './garageRecords.ts';
import {
  addedText,
  removeQuestion,
  useGarage,
  vinConfirmTitle,
  vinMalformedText,
  vinUnknownText,
} from './useGarage.ts';

/**
 * The current vehicle has no name of its own, so it shows the catalogue's; the other one shows the
 * buyer's. Together they cover both cases of `shownName`.
 */
const passat = { id: '7', vehicle_id: 31, name: '', vehicle_name: '大众 帕萨特 2016款', is_current: 1 };
const bmw = { id: '8', vehicle_id: 12, name: '我的宝马', vehicle_name: '宝马 3系 2019款', is_current: 0 };

/**
 * The Passat comes in two years, so model alone does not settle it, while 速腾 has a single entry
 * with an empty year and is settled by brand and model. The order is not alphabetical by `word`.
 */
const catalogue = [
  vehicle(31, 1, '大众', 'D', '帕萨特', '2016款'),
  vehicle(32, 1, '大众', 'D', '帕萨特', '2017款'),
  vehicle(33, 1, '大众', 'D', '速腾', ''),
  vehicle(44, 3, '丰田', 'F', '卡罗拉', '2017款'),
  vehicle(12, 2, '宝马', 'B', '3系', '2019款'),
];

/** The garage as every change of it answers (the listing, an add, a new current vehicle, a removal). */
const garageReply = (vehicleList: Array<Overrides<GarageVehicleRow>>) =>
  success(endpoints.vehicles, { saved: true, vehicleList });

function opened() {
  const ctx = fakeContext();
  ctx.request.expect(
    endpoints.vehicles,
    endpoints.vehicleModels,
    endpoints.vehicleAdd,
    endpoints.vehicleCurrent,
    endpoints.vehicleDel,
    endpoints.vehicleVin,
  );
  const garage = useGarage(ctx);
  garage.load();
  ctx.request.last(endpoints.vehicles).reply(garageReply([passat, bmw]));
  ctx.request
    .last(endpoints.vehicleModels)
    .reply(success(endpoints.vehicleModels, { vehicleList: catalogue }));
  // The listener is added after the first listing has been answered, so `changes` holds only what
  // a test's own action causes.
  const changes: string[] = [];
  ctx.shell.on('vehiclechange', ({ name }) => changes.push(name), Symbol('home'));
  return { ctx, garage, changes };
}

describe('the garage', () => {
  it('adds the picked vehicle with the trimmed name and tells the home lists of the new current one', () => {
    const { ctx, garage, changes } = opened();
    garage.openAdding();
    garage.picker.chooseBrand(3);
    garage.picker.chooseModel('卡罗拉');
    // Picking a year completes the choice: brand 3, 卡罗拉 and its only year lead to vehicle 44, sent
    // as the text '44'.
    garage.picker.chooseYear(garage.picker.years.value[0]!);
    garage.name.value = '  小卡  ';
    garage.save();
    const sent = ctx.request.last(endpoints.vehicleAdd);
    expect(sent.params).toEqual([
      ['vehicle_id', '44'],
      ['name', '小卡'],
    ]);
    // The new vehicle is marked current and the old one no longer is; its name is what the home
    // lists are told.
    sent.reply(
      garageReply([
        { ...passat, is_current: 0 },
        bmw,
        { id: '9', vehicle_id: 44, name: '小卡', vehicle_name: '丰田 卡罗拉 2017款', is_current: 1 },
      ]),
    );
    expect(garage.adding.value).toBe(false);
    expect(ctx.ui.of('hint').map((h) => h.text)).toEqual([addedText]);
    expect(changes).toEqual(['小卡']);
  });

  // The last row stands for an unexpected refusal, which falls back to the text of `vehicle` so
  // that the buyer still gets an answer.
  it.each([
    ['model', refusalTexts.model],
    ['duplicate', refusalTexts.duplicate],
    ['name', refusalTexts.name],
    ['vehicle', refusalTexts.vehicle],
    ['anything else', refusalTexts.vehicle],
  ] as const)('says why a change was refused (%s) and keeps the sheet open', (refusal, text) => {
    const { ctx, garage, changes } = opened();
    garage.openAdding();
    garage.picker.chooseBrand(1);
    // This model has no year to choose, so the pick is complete and `save` sends it.
    garage.picker.chooseModel('速腾');
    garage.save();
    const vehicleList = [passat, bmw];
    // A refusal the contract does not name.
    ctx.request
      .last(endpoints.vehicleAdd)
      .reply(
        refusal === 'anything else'
          ? malformed({ returnMark: 'success', returnData: { saved: false, refusal, vehicleList } })
          : success(endpoints.vehicleAdd, { saved: false, refusal, vehicleList }),
      );
    expect(ctx.ui.of('hint').map((h) => h.text)).toEqual([text]);
    expect(garage.adding.value).toBe(true);
    // Although the reply brings a vehicle list as well, a refused change must not be announced.
    expect(changes).toEqual([]);
  });

  // The first attempt stops at a brand without a model. The second has a vehicle, but its name of
  // 21 characters is one over the limit of 20. Both are answered by a hint, and neither reaches
  // the server.
  it('refuses on the phone a pick without a vehicle and a name that is too long', () => {
    const { ctx, garage } = opened();
    garage.openAdding();
    garage.picker.chooseBrand(1);
    garage.save();
    garage.picker.chooseModel('速腾');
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
    // The vehicles were replaced by the reply, so the entry is read again: it is still the second,
    // but now the current one.
    garage.remove(garage.vehicles.value[1]!);
    const [confirm] = ctx.ui.of('confirm');
    expect(confirm?.content).toBe(removeQuestion);
    confirm?.onConfirm();
    ctx.request.last(endpoints.vehicleDel).reply(garageReply([]));
    // An emptied garage is announced with an empty name, which tells the listeners that no vehicle
    // is current any more.
    expect(changes).toEqual(['我的宝马', '']);
  });

  it('sends nothing for a tap on the vehicle that is already current', () => {
    const { ctx, garage } = opened();
    garage.makeCurrent(garage.vehicles.value[0]!);
    expect(ctx.request.sent.filter((r) => r.path === endpoints.vehicleCurrent)).toEqual([]);
  });
});

describe('adding by VIN', () => {
  // The 2017 Passat, vehicle 32, which the buyer's garage does not hold yet.
  const decodedPassat = success(endpoints.vehicleVin, { decoded: true, vehicle: catalogue[1] });

  it('asks the buyer to confirm the vehicle the VIN names, and adds it unnamed once confirmed', () => {
    const { ctx, garage, changes } = opened();
    garage.vin.value = 'lsva6a3n3h5182045';
    garage.decodeVin();
    // The lower-case letters go to the server as typed.
    expect(ctx.request.last(endpoints.vehicleVin).params).toEqual([['vin', 'lsva6a3n3h5182045']]);
    ctx.request.last(endpoints.vehicleVin).reply(decodedPassat);
    const [confirm] = ctx.ui.of('confirm');
    expect(confirm).toMatchObject({
      title: vinConfirmTitle,
      content: '品牌：大众</br>车型：帕萨特</br>年款：2017款',
    });
    // A decoded VIN alone changes nothing; the add waits for the buyer's confirmation.
    expect(ctx.request.sent.filter((r) => r.path === endpoints.vehicleAdd)).toEqual([]);
    confirm?.onConfirm();
    const sent = ctx.request.last(endpoints.vehicleAdd);
    expect(sent.params).toEqual([
      ['vehicle_id', '32'],
      ['name', ''],
    ]);
    sent.reply(
      garageReply([{ id: '9', vehicle_id: 32, name: '', vehicle_name: '大众 帕萨特 2017款', is_current: 1 }]),
    );
    expect(ctx.ui.of('hint').map((h) => h.text)).toEqual([addedText]);
    // The field is cleared once the vehicle is in the garage, ready for another VIN.
    expect(garage.vin.value).toBe('');
    expect(changes).toEqual(['大众 帕萨特 2017款']);
  });

  // Brand 0 means that no maker was recognised, and 99 is not in the catalogue; both start at the
  // brand step. Brand 1 alone leads to the models, and with 帕萨特 to its two years. The last column
  // is given only where years are on offer.
  it.each([
    ['no maker', 0, '', 'brand', undefined],
    ['the maker', 1, '', 'model', undefined],
    ['the maker and the model', 1, '帕萨特', 'year', ['2016款', '2017款']],
    ['a maker the catalogue lists no longer', 99, '', 'brand', undefined],
  ])('opens the picker as far as an unknown VIN told (%s)', (_, brandId, model, step, years) => {
    const { ctx, garage } = opened();
    garage.vin.value = 'LSVZZZZZ2H5000001';
    garage.decodeVin();
    ctx.request
      .last(endpoints.vehicleVin)
      .reply(success(endpoints.vehicleVin, { decoded: false, refusal: 'unknown', brand_id: brandId, model }));
    expect(ctx.ui.of('hint').map((h) => h.text)).toEqual([vinUnknownText]);
    expect(garage.adding.value).toBe(true);
    expect(garage.picker.step.value).toBe(step);
    if (years) expect(garage.picker.years.value.map((v) => v.year)).toEqual(years);
  });

  // Both cases end in the same hint, but the first comes from the server's `format` refusal and
  // the second from the blank field itself, hence two hints and one request. Unlike an unknown
  // VIN, a malformed one does not open the picker.
  it('says a malformed VIN is malformed, an empty field without asking the server', () => {
    const { ctx, garage } = opened();
    garage.vin.value = 'LSVA6A3N4H5182045';
    garage.decodeVin();
    ctx.request
      .last(endpoints.vehicleVin)
      .reply(success(endpoints.vehicleVin, { decoded: false, refusal: 'format', brand_id: 0, model: '' }));
    garage.vin.value = '  ';
    garage.decodeVin();
    expect(ctx.ui.of('hint').map((h) => h.text)).toEqual([vinMalformedText, vinMalformedText]);
    expect(ctx.request.sent.filter((r) => r.path === endpoints.vehicleVin)).toHaveLength(1);
    expect(garage.adding.value).toBe(false);
  });

  it('reads a scanned VIN at once, and nothing when the buyer closes the scanner', async () => {
    const { ctx, garage } = opened();
    ctx.device.scanResult = '';
    await garage.scanVin();
    expect(ctx.request.sent.filter((r) => r.path === endpoints.vehicleVin)).toEqual([]);
    ctx.device.scanResult = '*ILSVA6A3N3H5182045*';
    await garage.scanVin();
    expect(garage.vin.value).toBe('LSVA6A3N3H5182045');
    expect(ctx.request.last(endpoints.vehicleVin).params).toEqual([['vin', 'LSVA6A3N3H5182045']]);
    ctx.device.scanResult = undefined;
    await garage.scanVin();
    // The count covers all three scans, so only one of them may bring up the notice.
    expect(ctx.ui.of('networkNotice')).toHaveLength(1);
  });
});
