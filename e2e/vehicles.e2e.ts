import type { Db } from '@jov/server/src/db/database.ts';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { mainScreen } from './mainScreen.ts';
import { openUserCentre } from './screens/account.ts';
import { garage, pickVehicle } from './screens/garage.ts';
import { resultScreen, searchFor } from './screens/search.ts';
import { signInBySession } from './sessionSignIn.ts';
import { homeLists } from './shopping/homeLists.ts';

interface Vehicle {
  readonly id: number;
  readonly name: string;
  readonly brand: string;
  readonly model: string;
  readonly year: string;
}

const vehicleOf = (db: Db, where: string, ...params: unknown[]): Vehicle => {
  const row = db
    .prepare<unknown[], Vehicle>(
      `SELECT v.id, v.name, b.name AS brand, v.model, v.year FROM vehicles v JOIN brands b ON b.id = v.brand_id
       WHERE ${where} ORDER BY v.id LIMIT 1`,
    )
    .get(...params);
  if (!row) throw new Error(`no vehicle ${where}`);
  return row;
};

/** The first part of the home part-number list and a vehicle it fits. */
function firstHomePart(db: Db): { serial: string; vehicle: Vehicle } {
  const part = db
    .prepare<[], { id: number; serial: string }>(
      'SELECT id, serial FROM goods ORDER BY serial_key, id LIMIT 1',
    )
    .get();
  if (!part) throw new Error('no parts');
  const vehicle = vehicleOf(
    db,
    'v.id IN (SELECT vehicle_id FROM goods_vehicles WHERE goods_id = ?)',
    part.id,
  );
  return { serial: part.serial, vehicle };
}

/** Part names (the catalogue's part kinds) and how many of them fit the vehicle. */
function fitsAmong(db: Db, vehicleId: number, partName: string): { all: number; fitting: number } {
  const count = (sql: string) => db.prepare<unknown[], { n: number }>(sql).get(partName, vehicleId)?.n ?? 0;
  return {
    all: count('SELECT count(*) AS n FROM goods WHERE instr(name, ?) > 0 AND ? IS NOT NULL'),
    fitting: count(
      'SELECT count(*) AS n FROM goods WHERE instr(name, ?) > 0 AND id IN (SELECT goods_id FROM goods_vehicles WHERE vehicle_id = ?)',
    ),
  };
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

describe('fits my vehicle', () => {
  const e2e = useE2e();

  it('a buyer adds a vehicle in 我的车辆 and the home list marks the parts that fit it', async () => {
    const { serial, vehicle } = firstHomePart(e2e.server.db);
    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, 'liuyang');
    expect(await page.locator('[data-vehicle-chip]').count()).toBe(0);
    expect(await page.locator('[data-fit-mark]').count()).toBe(0);

    const centre = await openUserCentre(page);
    await centre.root.locator('[data-control="vehicles"]').tap();
    const screen = garage(page);
    await screen.root.getByText('您还没有添加车辆').waitFor();
    await screen.add.tap();
    await pickVehicle(page, vehicle);
    await screen.name.fill('家用车');
    await screenshot(page, 'vehicles-add');
    await screen.save.tap();
    await toast(page, '添加成功').waitFor();
    await expect.poll(() => screen.current.locator('[data-vehicle-name]').textContent()).toBe('家用车');
    expect(await screen.current.textContent()).toContain(vehicle.name);

    // The same model again is refused in words, and nothing is added.
    await screen.add.tap();
    await pickVehicle(page, vehicle);
    await screen.save.tap();
    await toast(page, '您已添加过该车型').waitFor();
    // The picker's back arrow goes back a step at a time, and closes it from the brands.
    for (const step of ['year', 'model', 'brand']) {
      await screen.sheetBack.tap();
      await expect.poll(screen.step).toBe(step);
    }
    await screen.sheetBack.tap();
    await screen.sheet.waitFor({ state: 'hidden' });
    expect(await screen.vehicles.count()).toBe(1);
    await screenshot(page, 'vehicles-garage');

    await screen.back.tap();
    await mainScreen(page).homeTab.tap();
    const chip = page.locator('[data-vehicle-chip]');
    await expect.poll(() => chip.textContent()).toContain('家用车');
    const row = homeLists(page).goodsRow(serial);
    await row.locator('[data-fit-mark]').waitFor();
    expect(await row.locator('[data-fit-mark]').textContent()).toBe('适配');
    await screenshot(page, 'vehicles-home');

    // Shop pages name no vehicle: the chip stays while the shop list shows.
    await homeLists(page).switchTo('store').tap();
    await homeLists(page).shopRows.first().waitFor();
    expect(await chip.textContent()).toContain('家用车');

    await chip.tap();
    await screen.root.waitFor();
  });

  it('marks the results, narrows them with 只看适配 and tells fitting from not in the details', async () => {
    const db = e2e.server.db;
    const vehicle = vehicleOf(db, "v.name = '大众 帕萨特 2016款'");
    const word = '刹车片';
    const { all, fitting } = fitsAmong(db, vehicle.id, word);
    expect(fitting).toBeGreaterThan(0);
    expect(fitting).toBeLessThan(all);

    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, 'wangqiang');
    expect(await page.locator('[data-vehicle-chip]').textContent()).toContain(vehicle.name);
    await searchFor(page, '配件名称', word);
    const results = resultScreen(page);
    await expect.poll(() => results.goods.header.textContent()).toContain(`共搜索到${all}件商品`);
    const filter = page.locator('[data-fit-filter]');
    expect(await filter.textContent()).toContain('只看适配');
    await screenshot(page, 'vehicles-results');

    await filter.locator('[data-fit-only]').tap();
    await expect.poll(() => results.goods.header.textContent()).toContain(`共搜索到${fitting}件商品`);
    const shown = Math.min(fitting, 10);
    await expect.poll(() => results.goods.rows.count()).toBe(shown);
    expect(await results.goods.rows.locator('[data-fit-mark]').count()).toBe(shown);
    await screenshot(page, 'vehicles-results-fit-only');

    await results.goods.rows.first().locator('[data-control="open"]').tap();
    const details = page.locator('.goods-details');
    await expect.poll(() => details.locator('[data-vehicle-fit]').textContent()).toContain('适配');
    await details.getByText('详情', { exact: true }).tap();
    await details.getByRole('tab', { name: '适用车型' }).tap();
    await expect.poll(() => details.locator('[data-current-vehicle]').textContent()).toContain(vehicle.name);
    expect(await details.locator('[data-misfit]').count()).toBe(0);
    await screenshot(page, 'vehicles-details-fits');
    await details.locator('.goods-details__bar .van-nav-bar__left').tap();

    await filter.locator('[data-fit-only]').tap();
    await expect.poll(() => results.goods.header.textContent()).toContain(`共搜索到${all}件商品`);
    const misfit = results.goods.rows.filter({ hasNot: page.locator('[data-fit-mark]') }).first();
    await misfit.locator('[data-control="open"]').tap();
    await expect.poll(() => details.locator('[data-vehicle-fit]').textContent()).toContain('不适配您的车辆');
    await details.getByText('详情', { exact: true }).tap();
    await details.getByRole('tab', { name: '适用车型' }).tap();
    await details.locator('[data-misfit]').getByText('不适配您的车辆').waitFor();
    expect(await details.locator('[data-current-vehicle]').count()).toBe(0);
    expect(await details.locator('[data-vehicles] li').count()).toBeGreaterThan(0);
    await screenshot(page, 'vehicles-details-misfit');
  });

  it('another buyer sees no chip, no mark, no filter and no fit wording', async () => {
    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, 'chenjing');
    expect(await page.locator('[data-vehicle-chip]').count()).toBe(0);
    expect(await page.locator('[data-fit-mark]').count()).toBe(0);
    await searchFor(page, '配件名称', '刹车片');
    const results = resultScreen(page);
    await results.goods.rows.first().waitFor();
    expect(await page.locator('[data-fit-filter]').count()).toBe(0);
    expect(await page.locator('[data-fit-mark]').count()).toBe(0);
    await results.goods.rows.first().locator('[data-control="open"]').tap();
    const details = page.locator('.goods-details');
    await details.locator('[data-goods-name]').waitFor();
    await expect.poll(() => details.locator('[data-goods-name]').textContent()).not.toBe('');
    expect(await details.locator('[data-vehicle-fit]').count()).toBe(0);
  });

  it('finds a part number typed four ways, shown as the catalogue writes it, and offers the closest for a typo', async () => {
    const part = e2e.server.db
      .prepare<[], { serial: string }>(
        "SELECT serial FROM goods WHERE serial LIKE '% % %' ORDER BY id LIMIT 1",
      )
      .get();
    if (!part) throw new Error('no spaced part number');
    const { serial } = part;
    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, 'chenjing');
    const results = resultScreen(page);
    const typings = [
      serial,
      serial.toLowerCase().replaceAll(' ', ''),
      serial.replaceAll(' ', '-'),
      serial.toLowerCase().replaceAll(' ', '.'),
    ];
    for (const typed of typings) {
      await searchFor(page, '配件编号', typed);
      await results.goods.rows
        .filter({ hasText: `配件编码：${serial}` })
        .first()
        .waitFor();
      await results.back.tap();
    }
    const key = serial.replaceAll(' ', '');
    await searchFor(page, '配件编号', `${key.slice(0, 3)}Q${key.slice(4)}`);
    const suggestion = page.locator('[data-suggestions] [data-suggestion]').filter({ hasText: serial });
    await suggestion.waitFor();
    expect(await page.locator('[data-suggestions]').textContent()).toContain('您要找的是不是：');
    await screenshot(page, 'vehicles-suggestions');
    await suggestion.tap();
    await results.goods.rows
      .filter({ hasText: `配件编码：${serial}` })
      .first()
      .waitFor();
  });
});
