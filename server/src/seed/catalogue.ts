import { randomBytes } from 'node:crypto';
import { homeAdvertPosition } from '@jov/protocol';
import type { Db } from '../db/database.ts';
import { hashPasswordSync } from '../db/passwords.ts';
import { createUser } from '../db/users.ts';
import { advertPicture, brandLogo, goodsPhoto, storeLogo } from '../pictures/paths.ts';
import { serialKeyOf } from '../db/serialKeys.ts';
import { adverts } from './catalogueData/adverts.ts';
import { brandSeeds, type BrandSeed } from './catalogueData/brands.ts';
import { categorySeeds, type CategorySeed, type PartSeed } from './catalogueData/partCategories.ts';
import { partCodeSchemes, type CodeStyle, type PartCodeScheme } from './catalogueData/partCodes.ts';
import { shops } from './catalogueData/shops.ts';
import { between, pick, seededRandom, type Random } from './random.ts';

const day = 24 * 60 * 60 * 1000;
/** Seeded dates lie before this moment, whenever the seed runs. */
const catalogueEpoch = Date.UTC(2026, 0, 15, 2, 0, 0);

const codeLetters = [...'ABCDEFGHJKLMNPRSTUVWXYZ'];

/** The pattern with a random digit for each `#` and a random letter for each `@`, drawn in order. */
const filled = (random: Random, pattern: string): string =>
  [...pattern]
    .map((c) => (c === '#' ? String(between(random, 0, 9)) : c === '@' ? pick(random, codeLetters) : c))
    .join('');

/** A part code in the numbering scheme of the brand's maker. */
function partCode(random: Random, style: CodeStyle): string {
  // The annotation widens the union of literal schemes, so that `tail` can be read even on those
  // that don't declare one.
  const { pattern, tail }: PartCodeScheme = partCodeSchemes[style];
  const code = filled(random, pattern);
  // A scheme without a tail draws no number here. For `vag`, a code such as "5K4 120 987" gets a
  // space and a letter in about 60% of cases.
  return tail && random() < tail.share ? code + filled(random, tail.text) : code;
}

/** A price in fen with the endings shops like (.00, .50, .80, .90, .99). */
function priceOf(random: Random, part: PartSeed, premium: number): number {
  // The premium is applied before rounding down to whole yuan: 120 to 480 at a draw of 0.5 and a
  // premium of 1 gives 300 yuan, and the ending 90 makes it 30090 fen.
  const yuan = Math.floor((part.min + random() * (part.max - part.min)) * premium);
  return yuan * 100 + pick(random, [0, 0, 50, 80, 90, 99]);
}

function detailsOf(
  name: string,
  serial: string,
  maker: string,
  vehicles: readonly string[],
  blurb: string,
): string {
  return [
    `【商品名称】${name}`,
    `【配件编码】${serial}`,
    `【品牌】${maker}`,
    `【适用车型】${vehicles.join('、')}`,
    `【产品特点】${blurb}`,
    '【安装提示】建议到专业维修店安装，安装前请核对原车配件编码。',
    '【售后说明】正品保障，未安装的商品支持七天无理由退换。',
  ].join('\n');
}

/** "帕萨特 2016款" as the model "帕萨特" of the year "2016款"; a model without a year keeps it empty. */
function modelYearOf(text: string): { model: string; year: string } {
  // The year needs a space before it and must end the text: "3系 2019款" splits into "3系" and
  // "2019款". Any other form stays whole as the model.
  const match = /^(.*) (\d{4}款)$/.exec(text);
  return match ? { model: match[1] ?? text, year: match[2] ?? '' } : { model: text, year: '' };
}

interface SeededBrand {
  readonly id: number;
  readonly seed: BrandSeed;
  readonly vehicles: readonly { id: number; name: string }[];
}

function seedBrands(db: Db): SeededBrand[] {
  const addBrand = db.prepare<[string, string, number, number]>(
    `INSERT INTO brands (letter, name, logo, recommended, sort) VALUES (?, ?, '', ?, ?)`,
  );
  const setLogo = db.prepare<[string, number]>('UPDATE brands SET logo = ? WHERE id = ?');
  const addVehicle = db.prepare<[number, string, string, string]>(
    'INSERT INTO vehicles (brand_id, name, model, year) VALUES (?, ?, ?, ?)',
  );
  return brandSeeds.map((seed, sort) => {
    const id = Number(addBrand.run(seed.letter, seed.name, seed.recommended, sort).lastInsertRowid);
    setLogo.run(brandLogo(id), id);
    const vehicles = seed.models.map((model) => {
      // The garage seed finds vehicles by this exact text, for example "大众 帕萨特 2016款", and skips a
      // name it can't find, so changing the format would silently empty those garages.
      const name = `${seed.name} ${model}`;
      const { model: modelName, year } = modelYearOf(model);
      return { id: Number(addVehicle.run(id, name, modelName, year).lastInsertRowid), name };
    });
    return { id, seed, vehicles };
  });
}

/**
 * The shops of one copy of the shop seeds: copy 0 is the demo marketplace itself, each further copy
 * a branch of every shop ("华通汽配城旗舰店2分店") with service accounts numbered on.
 */
function seedStores(db: Db, random: Random, copy: number, passwordHash?: string): number[] {
  const addStore = db.prepare(
    `INSERT INTO stores (name, owner_user_id, area_id, province, city, district, street, telephone, logo, friends_only,
       recommended, realstore_approve, card_approve, accurate_approve, pure_approve, good_rate, credit,
       description_score, service_score, ship_score, favorites_base, added_at)
     VALUES (@name, @owner, @areaId, @province, @city, @district, @street, @telephone, '', @friendsOnly,
       @recommended, @realstore, @card, @accurate, @pure, @goodRate, @credit, @description, @service, @ship, @favorites, @addedAt)`,
  );
  const setLogo = db.prepare<[string, number]>('UPDATE stores SET logo = ? WHERE id = ?');
  const setPhoto = db.prepare<[string, number]>('UPDATE users SET photo = ? WHERE id = ?');
  const addBranchOwner = db.prepare<[string, string, string, string]>(
    `INSERT INTO users (user_name, password_hash, true_name, im_user_id, is_shop_service) VALUES (?, ?, ?, ?, 1)`,
  );
  return shops.map((seed, s) => {
    const i = copy * shops.length + s;
    const shop = copy === 0 ? seed : { ...seed, name: `${seed.name}${copy + 1}分店` };
    const account = {
      userName: `shop${String(i + 1).padStart(2, '0')}`,
      imUserId: `s${String(i + 1).padStart(4, '0')}`,
      trueName: `${shop.name}客服`,
    };
    // Nobody signs in as a shop's service account from the client; its password is never told.
    // Branches share one such hash, as hashing each would make a large catalogue slow to build.
    const owner = passwordHash
      ? Number(
          addBranchOwner.run(account.userName, passwordHash, account.trueName, account.imUserId)
            .lastInsertRowid,
        )
      : createUser(db, { ...account, password: randomBytes(18).toString('base64url'), isShopService: true });
    const id = Number(
      addStore.run({
        name: shop.name,
        owner,
        areaId: shop.city.areaId,
        province: shop.city.province,
        city: shop.city.city,
        district: shop.district,
        street: shop.street,
        telephone: shop.telephone,
        friendsOnly: shop.friendsOnly ? 1 : 0,
        recommended: i % 3 === 0 ? 1 : 0,
        realstore: i % 4 === 3 ? 0 : 1,
        card: i % 5 === 2 ? 0 : 1,
        accurate: i % 2 === 0 ? 1 : 0,
        pure: i % 3 === 2 ? 0 : 1,
        goodRate: shop.goodRate,
        credit: between(random, 120, 4800),
        description: between(random, 44, 50),
        service: between(random, 44, 50),
        ship: between(random, 43, 50),
        favorites: between(random, 30, 900),
        addedAt: catalogueEpoch - between(random, 400, 2400) * day,
      }).lastInsertRowid,
    );
    setLogo.run(storeLogo(id), id);
    setPhoto.run(storeLogo(id), owner);
    return id;
  });
}

function seedCategories(db: Db): number[] {
  const add = db.prepare<[string, number, string]>(
    'INSERT INTO categories (name, hue, shape) VALUES (?, ?, ?)',
  );
  // The ids keep the order of `categorySeeds`, so one index finds both a category's seed and its
  // id in seedGoods.
  return categorySeeds.map((c) => Number(add.run(c.name, c.hue, c.shape).lastInsertRowid));
}

/** What every copy of the shops files its goods under, and the part codes handed out so far. */
interface GoodsBase {
  readonly brands: readonly SeededBrand[];
  readonly categoryIds: readonly number[];
  /** The same part for the same car has one code, whichever shop sells it. */
  readonly codes: Map<string, string>;
}

function seedGoods(db: Db, random: Random, storeIds: readonly number[], base: GoodsBase): void {
  const { brands, categoryIds, codes } = base;
  const addGoods = db.prepare(
    `INSERT INTO goods (store_id, brand_id, category_id, part_name, name, serial, serial_key, maker, price, original_price,
       inventory, salenum, click_count, favorites_base, details, added_at)
     VALUES (@store, @brand, @category, @partName, @name, @serial, @serialKey, @maker, @price, @originalPrice,
       @inventory, @salenum, @clicks, @favorites, @details, @addedAt)`,
  );
  const addPhoto = db.prepare<[number, number, string]>(
    'INSERT INTO goods_photos (goods_id, position, path) VALUES (?, ?, ?)',
  );
  const addFit = db.prepare<[number, number]>(
    'INSERT INTO goods_vehicles (goods_id, vehicle_id) VALUES (?, ?)',
  );
  const withModels = brands.filter((b) => b.vehicles.length > 0);
  // The more models a brand has here, the more parts are offered for it.
  const weighted = withModels.flatMap((b) => Array.from({ length: b.vehicles.length }, () => b));
  const byName = new Map(withModels.map((b) => [b.seed.name, b]));

  shops.forEach((shop, s) => {
    const storeId = storeIds[s] ?? 0;
    const speciality = shop.brands.flatMap((name) => byName.get(name) ?? []);
    for (let n = 0; n < shop.goods; n++) {
      const brand =
        speciality.length > 0 && random() < 0.85 ? pick(random, speciality) : pick(random, weighted);
      const c = Math.floor(random() * categorySeeds.length);
      const category = categorySeeds[c] as CategorySeed;
      const part = pick(random, category.parts);
      const primary = pick(random, brand.vehicles);
      const fits = [primary, ...brand.vehicles.filter((v) => v !== primary && random() < 0.3)];
      const maker = random() < 0.2 ? '原厂' : pick(random, category.makers);
      const variant = random() < 0.5 ? ` ${pick(random, category.variants)}` : '';
      const name = `${maker} ${part.name}${variant} 适用${primary.name.replace(' ', '')}`;
      const codeKey = `${primary.id}|${part.name}`;
      const serial = codes.get(codeKey) ?? partCode(random, brand.seed.code);
      codes.set(codeKey, serial);
      const price = priceOf(random, part, brand.seed.premium);
      const salenum = Math.floor(random() ** 3 * 2400);
      const id = Number(
        addGoods.run({
          store: storeId,
          brand: brand.id,
          category: categoryIds[c] ?? 0,
          partName: part.name,
          name,
          serial,
          serialKey: serialKeyOf(serial),
          maker,
          price,
          originalPrice: random() < 0.3 ? price : Math.round((price * (1 + random() * 0.35)) / 100) * 100,
          inventory: random() < 0.08 ? 0 : between(random, 1, 300),
          salenum,
          clicks: salenum * 3 + between(random, 0, 500),
          favorites: between(random, 0, 120),
          details:
            random() < 0.85
              ? detailsOf(
                  name,
                  serial,
                  maker,
                  fits.map((v) => v.name),
                  category.blurb,
                )
              : '',
          addedAt: catalogueEpoch - between(random, 0, 700) * day - between(random, 0, 86_399) * 1000,
        }).lastInsertRowid,
      );
      const photos = between(random, 1, 4);
      for (let p = 1; p <= photos; p++) addPhoto.run(id, p, goodsPhoto(id, p));
      for (const v of fits) addFit.run(id, v.id);
    }
  });
}

function seedAdverts(db: Db): void {
  const add = db.prepare<[string, string, number]>(
    `INSERT INTO adverts (position, title, pic, sort) VALUES (?, ?, '', ?)`,
  );
  const setPic = db.prepare<[string, number]>('UPDATE adverts SET pic = ? WHERE id = ?');
  adverts.forEach((title, sort) => {
    const id = Number(add.run(homeAdvertPosition, title, sort).lastInsertRowid);
    setPic.run(advertPicture(id), id);
  });
}

/** Shops with their service accounts, goods, brands, vehicles and adverts; what branches are filed under. */
export function seedCatalogue(db: Db): GoodsBase {
  const random = seededRandom(20260302);
  const brands = seedBrands(db);
  const storeIds = seedStores(db, random, 0);
  const base = { brands, categoryIds: seedCategories(db), codes: new Map<string, string>() };
  seedGoods(db, random, storeIds, base);
  seedAdverts(db);
  return base;
}

/**
 * Grows the seeded catalogue to `scale` times its shops and goods (1: as seeded) with branches of
 * every shop, each copy drawn from its own seed so that a copy is the same whatever the scale. The
 * branches sell the demo parts' codes for the same cars, as shops of one marketplace do.
 */
export function growCatalogue(db: Db, base: GoodsBase, scale: number): void {
  if (scale <= 1) return;
  const passwordHash = hashPasswordSync(randomBytes(18).toString('base64url'));
  for (let copy = 1; copy < scale; copy++) {
    const random = seededRandom(20260302 + copy);
    seedGoods(db, random, seedStores(db, random, copy, passwordHash), base);
  }
}
