/*
 * Checks how a buyer's current vehicle shapes the lists of parts: the chip that names it, the mark
 * on parts that fit, the switch that hides the others, and the wording in the details. Expected
 * values come from the server's own database through the helpers at the top, and the page is then
 * driven to show the same. Some tests use the vehicles a buyer already has, one adds a vehicle
 * through the garage, and one writes its rows straight into the database before signing in. Two
 * tests at the part-number search cover typing variants, typos and Chinese text.
 */
import type { Db } from '@jov/server/src/db/database.ts';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2e } from './harness.ts';
import { loginScreen, signIn } from './login.ts';
import { mainScreen } from './mainScreen.ts';
import { openUserCentre } from './screens/account.ts';
import { brandScreens } from './screens/brands.ts';
import { favouritesCentre } from './screens/favouritesCentre.ts';
import { garage, pickVehicle } from './screens/garage.ts';
import { resultScreen, searchFor } from './screens/search.ts';
import { shopScreen } from './screens/shop.ts';
import { cartScreen } from './shopping/cart.ts';
import { signInBySession } from './sessionSignIn.ts';
import { homeLists } from './shopping/homeLists.ts';

/**
 * The query's column aliases have to equal these field names, since the row is typed by the
 * generic and not converted. `brand` is the brand's name, not its id.
 */
interface Vehicle {
  readonly id: number;
  readonly name: string;
  readonly brand: string;
  readonly model: string;
  readonly year: string;
}

/**
 * `where` goes into the SQL as written, so it may use the aliases `v` and `b`; the values for its
 * `?` marks follow in `params`, in the same order. Sorting by id makes the choice repeatable when
 * several vehicles match, and no match throws, so a test stops at its setup and not at a puzzling
 * page check.
 */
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
  // The test looks for this serial on the home list, so the sort here has to agree with the one
  // behind that list's first page.
  const part = db
    .prepare<[], { id: number; serial: string }>(
      'SELECT id, serial FROM goods ORDER BY serial_key, id LIMIT 1',
    )
    .get();
  if (!part) throw new Error('no parts');
  // A part that fits no vehicle makes `vehicleOf` throw.
  const vehicle = vehicleOf(
    db,
    'v.id IN (SELECT vehicle_id FROM goods_vehicles WHERE goods_id = ?)',
    part.id,
  );
  return { serial: part.serial, vehicle };
}

/** Part names (the catalogue's part kinds) and how many of them fit the vehicle. */
function fitsAmong(db: Db, vehicleId: number, partName: string): { all: number; fitting: number } {
  // Both queries are given the same two values in the same order. The count of all parts has no
  // use for the vehicle, so its `? IS NOT NULL` merely takes up the second value and holds for any
  // id. `instr` looks for the name as plain text, without wildcards.
  const count = (sql: string) => db.prepare<unknown[], { n: number }>(sql).get(partName, vehicleId)?.n ?? 0;
  return {
    all: count('SELECT count(*) AS n FROM goods WHERE instr(name, ?) > 0 AND ? IS NOT NULL'),
    fitting: count(
      'SELECT count(*) AS n FROM goods WHERE instr(name, ?) > 0 AND id IN (SELECT goods_id FROM goods_vehicles WHERE vehicle_id = ?)',
    ),
  };
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/**
 * Makes `vehicle` the current one of `userName`, unnamed, and lets it fit the buyer's first home part,
 * every part of its shop and of its brand, and every part in the buyer's cart and favourites, so that
 * each list shows a fit mark on its first screen. Returns the first home part with its shop and brand.
 */
function fittingEverywhere(db: Db, userName: string, vehicle: number) {
  // The buyer has to exist already; only the vehicle and its fits are added here.
  const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE user_name = ?').get(userName);
  if (!user) throw new Error(`no buyer ${userName}`);
  const part = db
    .prepare<[], { id: number; serial: string; store_id: number; brand_id: number; letter: string }>(
      `SELECT g.id, g.serial, g.store_id, g.brand_id, b.letter FROM goods g JOIN brands b ON b.id = g.brand_id
       ORDER BY g.serial_key, g.id LIMIT 1`,
    )
    .get();
  if (!part) throw new Error('no parts');
  // The row is written as current without clearing `is_current` on others, so the buyer should
  // have no current vehicle beforehand. With the empty name, the catalogue's name is the one to
  // show.
  db.prepare(
    `INSERT INTO buyer_vehicles (user_id, vehicle_id, name, is_current, added_at) VALUES (?, ?, '', 1, 0)`,
  ).run(user.id, vehicle);
  // `OR IGNORE` passes over pairs already stored, so parts that fit the vehicle anyway do not stop
  // the insert. A favourite may have no `goods_id`; such rows are left out. The cart and
  // favourites are read at this moment, so parts put there later gain no fit from this call.
  db.prepare(
    `INSERT OR IGNORE INTO goods_vehicles (goods_id, vehicle_id)
     SELECT id, @vehicle FROM goods
     WHERE id = @part OR store_id = @store OR brand_id = @brand
        OR id IN (SELECT goods_id FROM cart_entries WHERE user_id = @user)
        OR id IN (SELECT goods_id FROM favorites WHERE user_id = @user AND goods_id IS NOT NULL)`,
  ).run({ vehicle, part: part.id, store: part.store_id, brand: part.brand_id, user: user.id });
  return part;
}

/** The size of the first fit mark inside `scope`, once it shows. */
async function markSize(scope: ReturnType<Page['locator']>): Promise<{ width: number; height: number }> {
  // Waiting first matters because `boundingBox` gives null for an element that is not visible.
  const mark = scope.locator('[data-fit-mark]').first();
  await mark.waitFor();
  const box = await mark.boundingBox();
  if (!box) throw new Error('the fit mark has no box');
  // Rounding removes fractions of a pixel, so sizes from different lists can be compared for
  // equality.
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/**
 * More than one screen can hold a filter in the DOM at once. `:visible` narrows the match to the
 * one on show, as a locator that matches several elements cannot be tapped.
 */
const fitSwitch = (page: Page) => page.locator('[data-fit-filter]:visible [data-fit-only]');
/**
 * Gives the attribute's text, so callers compare with 'true' and 'false', not with booleans.
 */
const isOn = (page: Page) => fitSwitch(page).getAttribute('aria-checked');

describe('fits my vehicle', () => {
  const e2e = useE2e();

  it('a buyer adds a vehicle in 我的车辆 and the home list marks the parts that fit it', async () => {
    // Taking the vehicle from the part guarantees that a mark is due on the home list once the
    // vehicle is added.
    const { serial, vehicle } = firstHomePart(e2e.server.db);
    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, 'liuyang');
    // These zero counts are the starting point: without a vehicle, neither chip nor mark may show.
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
    // The buyer's own name takes the place of the catalogue's as the title, while the catalogue's
    // name stays elsewhere in the row.
    await expect.poll(() => screen.current.locator('[data-vehicle-name]').textContent()).toBe('家用车');
    expect(await screen.current.textContent()).toContain(vehicle.name);

    // The same model again is refused in words, and nothing is added.
    await screen.add.tap();
    await pickVehicle(page, vehicle);
    await screen.save.tap();
    await toast(page, '您已添加过该车型').waitFor();
    // The picker's back arrow goes back a step at a time, and closes it from the brands.
    for (const step of ['year', 'model', 'brand']) {
      // The refused save left the sheet open one step past the year, so three taps land on year,
      // model and brand in turn, and a fourth closes it.
      await screen.sheetBack.tap();
      await expect.poll(screen.step).toBe(step);
    }
    await screen.sheetBack.tap();
    await screen.sheet.waitFor({ state: 'hidden' });
    // One vehicle, not two: the refused save stored nothing.
    expect(await screen.vehicles.count()).toBe(1);
    await screenshot(page, 'vehicles-garage');

    await screen.back.tap();
    await mainScreen(page).homeTab.tap();
    const chip = page.locator('[data-vehicle-chip]');
    await expect.poll(() => chip.textContent()).toContain('家用车');
    // The row is found by the serial read from the database at the start, so the mark is checked
    // on a part known to fit.
    const row = homeLists(page).goodsRow(serial);
    await row.locator('[data-fit-mark]').waitFor();
    expect(await row.locator('[data-fit-mark]').textContent()).toBe('适配');
    await screenshot(page, 'vehicles-home');

    // Shop pages name no vehicle: the chip stays while the shop list shows.
    await homeLists(page).switchTo('store').tap();
    await homeLists(page).shopRows.first().waitFor();
    expect(await chip.textContent()).toContain('家用车');

    // The chip is also a way into the garage.
    await chip.tap();
    await screen.root.waitFor();
  });

  it('marks the results, narrows them with 只看适配 and tells fitting from not in the details', async () => {
    const db = e2e.server.db;
    // This has to be the vehicle that wangqiang already has as current; the chip's label is
    // compared with it below.
    const vehicle = vehicleOf(db, "v.name = '大众 帕萨特 2016款'");
    const word = '刹车片';
    const { all, fitting } = fitsAmong(db, vehicle.id, word);
    // The word must match both fitting and other parts. With none fitting the narrowed list would
    // be empty, and with all fitting the switch would change nothing and no misfit could be opened
    // later.
    expect(fitting).toBeGreaterThan(0);
    expect(fitting).toBeLessThan(all);

    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, 'wangqiang');
    const chip = page.locator('[data-vehicle-chip]');
    expect(await chip.textContent()).toBe('帕萨特 2016款');
    expect(await chip.getAttribute('aria-label')).toBe(vehicle.name);
    await searchFor(page, '配件名称', word);
    const results = resultScreen(page);
    await expect.poll(() => results.goods.header.textContent()).toContain(`共搜索到${all}件商品`);
    const filter = page.locator('[data-screen="searchgoods"] [data-fit-filter]');
    expect(await filter.textContent()).toContain('只看适配');
    await screenshot(page, 'vehicles-results');

    await filter.locator('[data-fit-only]').tap();
    await expect.poll(() => results.goods.header.textContent()).toContain(`共搜索到${fitting}件商品`);
    // The first page holds at most ten rows: 23 fitting parts would show 10, and 4 would show 4.
    const shown = Math.min(fitting, 10);
    // Waits for the narrowed rows before the marks are counted, since the next line reads only
    // once.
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
    // The details lie over the results, so they are closed before the filter is tapped again.
    await details.locator('.goods-details__bar .van-nav-bar__left').tap();

    await filter.locator('[data-fit-only]').tap();
    // The full count has to be back before a misfit is looked for, because the narrowed list has
    // no row without a mark.
    await expect.poll(() => results.goods.header.textContent()).toContain(`共搜索到${all}件商品`);
    const misfit = results.goods.rows.filter({ hasNot: page.locator('[data-fit-mark]') }).first();
    await misfit.locator('[data-control="open"]').tap();
    await expect.poll(() => details.locator('[data-vehicle-fit]').textContent()).toContain('不适配您的车辆');
    await details.getByText('详情', { exact: true }).tap();
    await details.getByRole('tab', { name: '适用车型' }).tap();
    await details.locator('[data-misfit]').getByText('不适配您的车辆').waitFor();
    // The part does list vehicles, as the next line checks, but the buyer's is not among them.
    // That tells a real misfit from a part with no vehicles on record.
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
    // Rows must be there before the zero counts below mean anything; an unloaded list has no marks
    // either.
    await results.goods.rows.first().waitFor();
    expect(await page.locator('[data-fit-filter]').count()).toBe(0);
    expect(await page.locator('[data-fit-mark]').count()).toBe(0);
    await results.goods.rows.first().locator('[data-control="open"]').tap();
    const details = page.locator('.goods-details');
    await details.locator('[data-goods-name]').waitFor();
    // A filled name shows that the details have loaded, so the missing fit wording is not just
    // late.
    await expect.poll(() => details.locator('[data-goods-name]').textContent()).not.toBe('');
    expect(await details.locator('[data-vehicle-fit]').count()).toBe(0);
  });

  it('finds a part number typed four ways, shown as the catalogue writes it, and offers the closest for a typo', async () => {
    // The pattern asks for at least two spaces, so that the typings below really differ from one
    // another.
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
    // For a serial such as AB1 234 567 these are AB1 234 567, ab1234567, AB1-234-567 and
    // ab1.234.567. Whichever is typed, the row must show the first form.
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
      // Leaves the results so that the next search starts from the same place.
      await results.back.tap();
    }
    const key = serial.replaceAll(' ', '');
    // Replaces the fourth character and keeps the length: AB1234567 becomes AB1Q34567.
    await searchFor(page, '配件编号', `${key.slice(0, 3)}Q${key.slice(4)}`);
    const suggestion = page.locator('[data-suggestions] [data-suggestion]').filter({ hasText: serial });
    await suggestion.waitFor();
    expect(await page.locator('[data-suggestions]').textContent()).toContain('您要找的是不是：');
    await screenshot(page, 'vehicles-suggestions');
    // Tapping the suggestion searches for the right number without more typing.
    await suggestion.tap();
    await results.goods.rows
      .filter({ hasText: `配件编码：${serial}` })
      .first()
      .waitFor();
  });

  it('draws one 适配 tag on every list, and the chip names the vehicle by model and year', async () => {
    const db = e2e.server.db;
    const corolla = vehicleOf(db, "v.name = '丰田 卡罗拉 2017款'");
    // Written before the sign-in, so the first lists the page loads already include the new fits.
    const part = fittingEverywhere(db, 'zhangwei', corolla.id);
    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, 'zhangwei');

    const chip = page.locator('[data-vehicle-chip]');
    expect(await chip.textContent()).toBe('卡罗拉 2017款');
    expect(await chip.getAttribute('aria-label')).toBe(corolla.name);
    // The content is no wider than its box, so the chip's text is not cut off.
    expect(await chip.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    // Keyed by list, so that a mismatch at the end can name the list it came from.
    const sizes: Record<string, { width: number; height: number }> = {};
    sizes.home = await markSize(homeLists(page).goodsRow(part.serial));
    await screenshot(page, 'vehicles-chip');

    await homeLists(page).goodsRow(part.serial).locator('[data-name]').tap();
    const details = page.locator('.goods-details');
    await details.getByText('进入店铺').tap();
    sizes.shop = await markSize(shopScreen(page).rows);
    await screenshot(page, 'vehicles-shop-mark');
    // The shop was opened from the details, and those from the home list, so both are closed in
    // reverse order before the cart is opened.
    await page.locator('[data-screen="shop"] [data-back]').tap();
    await details.locator('.goods-details__bar .van-nav-bar__left').tap();

    await page.locator('[data-cart]').tap();
    sizes.cart = await markSize(cartScreen(page).rows);
    await screenshot(page, 'vehicles-cart-mark');
    await cartScreen(page).root.locator('.van-nav-bar__left').tap();

    await searchFor(page, '配件编号', part.serial);
    sizes.results = await markSize(resultScreen(page).goods.rows);
    await resultScreen(page).back.tap();

    await mainScreen(page).tab('品牌').tap();
    // The brand is reached by its index letter and id, which is why `fittingEverywhere` reads both
    // along with the part.
    await brandScreens(page).brand(part.letter, part.brand_id).tap();
    sizes.brand = await markSize(brandScreens(page).rows);
    await page.locator('[data-screen="logosearch"] .van-nav-bar__left').tap();

    const centre = await openUserCentre(page);
    await centre.row('favourites').tap();
    sizes.favourites = await markSize(favouritesCentre(page).goodsRows);

    const { home } = sizes;
    // Equal sizes alone would also pass if the mark were stretched on every list, so the width has
    // a limit of its own.
    expect(home.width).toBeLessThan(40);
    for (const [list, size] of Object.entries(sizes)) expect(size, list).toEqual(home);
  });

  it('remembers 只看适配 across screens and a reload, on the home lists as on the results', async () => {
    const db = e2e.server.db;
    const passat = vehicleOf(db, "v.name = '大众 帕萨特 2016款'");
    const word = '刹车片';
    const { fitting } = fitsAmong(db, passat.id, word);
    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, 'wangqiang');
    // The locator is resolved anew at each use, so it still serves after the reload and for the
    // changed list.
    const rows = homeLists(page).goodsRows();
    expect(await isOn(page)).toBe('false');
    // With the switch off there must be a part that does not fit, or turning it on would prove
    // nothing.
    expect(await rows.filter({ hasNot: page.locator('[data-fit-mark]') }).count()).toBeGreaterThan(0);

    // Switched on at home: the list holds only fitting parts, and so does the next screen's.
    await fitSwitch(page).tap();
    // Ten marks and ten rows together mean a full first page without an unmarked part.
    await expect.poll(() => rows.locator('[data-fit-mark]').count()).toBe(10);
    expect(await rows.count()).toBe(10);
    await screenshot(page, 'vehicles-home-fit-only');
    await searchFor(page, '配件名称', word);
    const results = resultScreen(page);
    await expect.poll(() => results.goods.header.textContent()).toContain(`共搜索到${fitting}件商品`);
    expect(await isOn(page)).toBe('true');

    // Another run of the app starts with it on.
    await page.reload();
    // The reload ends at the login screen, so the buyer signs in by the form. The switch has to
    // outlast both the reload and the new sign-in.
    await loginScreen(page).submit.waitFor();
    await signIn(page, 'wangqiang', 'jov2026', { remember: false });
    await rows.first().waitFor();
    expect(await isOn(page)).toBe('true');
    await expect.poll(() => rows.locator('[data-fit-mark]').count()).toBe(10);

    // Switched off on the results, the home list under them follows.
    await searchFor(page, '配件名称', word);
    await expect.poll(() => isOn(page)).toBe('true');
    await fitSwitch(page).tap();
    // Any other total will do here; it shows that the results were loaded again without the
    // filter.
    await expect.poll(() => results.goods.header.textContent()).not.toContain(`共搜索到${fitting}件商品`);
    await results.back.tap();
    await mainScreen(page).homeTab.tap();
    // The switch was tapped on the results and is read here on the home list, so the two share one
    // setting.
    expect(await isOn(page)).toBe('false');
    await expect
      .poll(() => rows.filter({ hasNot: page.locator('[data-fit-mark]') }).count())
      .toBeGreaterThan(0);
  });

  it('offers a part-name search for Chinese text that no part number holds', async () => {
    const page = await e2e.newPage();
    await signInBySession(page, e2e.server.url, 'chenjing');
    await searchFor(page, '配件编号', '刹车片');
    const results = resultScreen(page);
    // The offer belongs to an empty result, so the zero total is awaited before it is read.
    await expect.poll(() => results.goods.header.textContent()).toContain('共搜索到0件商品');
    const offer = page.locator('[data-name-search]');
    expect(await offer.textContent()).toBe('按配件名称搜索“刹车片”');
    await screenshot(page, 'vehicles-name-search-offer');
    await offer.tap();
    await expect.poll(() => results.goods.rows.count()).toBeGreaterThan(0);
    // Taking the offer also moves the search to the 配件名称 tab, with the same word kept, and the
    // offer itself goes away.
    expect(await page.getByRole('tab', { name: '配件名称', selected: true }).count()).toBe(1);
    expect(await results.goods.header.textContent()).toContain('关于"刹车片"');
    expect(await page.locator('[data-name-search]').count()).toBe(0);
  });
});
