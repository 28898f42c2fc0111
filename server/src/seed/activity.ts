/*
 * Writes carts, favourites, friendships and searches for five demo buyers from a fixed plan.
 * Users, shops and goods must already be in the database: shops are found by their place in id
 * order, and a buyer whose name is unknown is skipped. All buyers draw from one seeded random
 * source and one running clock, so the order of the buyers, and of the steps for each, decides
 * which goods are picked and what times they get.
 */
import type { Db } from '../db/database.ts';
import { between, seededRandom } from './random.ts';
import { friendGroupId, userIdByName } from './people.ts';

interface BuyerActivity {
  readonly userName: string;
  /** Shops (by place in the catalogue, from 0) whose service accounts keep this buyer as a friend. */
  readonly friendShops: readonly number[];
  /** Cart entries per shop (by place). */
  readonly cart: readonly (readonly [shop: number, entries: number])[];
  /**
   * How many different goods to pick at random; fewer are stored if the catalogue runs out.
   */
  readonly favoriteGoods: number;
  /** Shops (by place) kept as favourites. */
  readonly favoriteShops: readonly number[];
  /**
   * The keys are written to the `kind` column as they stand and are sent as the search type in the
   * test of this history, so renaming one changes stored data.
   */
  readonly history: {
    readonly partnumber: readonly string[];
    readonly goods: readonly string[];
    readonly store: readonly string[];
  };
}

// Shops 1, 4, 8 and 13 admit only friends; each buyer is a friend of some of them and not of others.
const activities: readonly BuyerActivity[] = [
  {
    userName: 'zhangwei',
    friendShops: [1, 4],
    cart: [
      [0, 2],
      [3, 2],
      [6, 1],
      [1, 1],
    ],
    favoriteGoods: 27,
    favoriteShops: [0, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 13],
    history: {
      partnumber: ['02799', '1D7 150', '33 64 5'],
      goods: ['刹车片', '机油滤清器', '火花塞 铱金', '大灯总成'],
      store: ['汽配城', '丰田', '德系'],
    },
  },
  {
    userName: 'lina',
    friendShops: [8],
    cart: [
      [8, 2],
      [10, 2],
    ],
    favoriteGoods: 6,
    favoriteShops: [8, 10, 12],
    history: { partnumber: ['A 035'], goods: ['雨刮片', '空调滤清器'], store: ['宝马'] },
  },
  {
    userName: 'wangqiang',
    friendShops: [13],
    cart: [
      [13, 1],
      [2, 1],
      [11, 1],
    ],
    favoriteGoods: 4,
    favoriteShops: [2, 13],
    history: { partnumber: ['45147', '19029'], goods: ['减震器'], store: ['山城', '冀运'] },
  },
  {
    userName: 'liuyang',
    friendShops: [],
    cart: [
      [5, 1],
      [7, 1],
    ],
    favoriteGoods: 12,
    favoriteShops: [0, 2, 3, 5, 6, 7, 9, 10, 11, 12, 13],
    history: { partnumber: ['29617'], goods: ['水泵', '正时皮带'], store: ['日系'] },
  },
  {
    userName: 'chenjing',
    friendShops: [4],
    cart: [
      [4, 1],
      [12, 1],
    ],
    favoriteGoods: 0,
    favoriteShops: [],
    history: { partnumber: ['0D9 867'], goods: ['蓄电池'], store: ['华通'] },
  },
];

/** The circle of the buyer's group that holds befriended shops ("供应商" in the demo groups). */
const shopCircle = 2;
const minute = 60 * 1000;
/**
 * `Date.UTC` counts months from 0, so the 1 means February.
 */
const activityEpoch = Date.UTC(2026, 1, 20, 2, 0, 0);

/** What the demo buyers have done: carts, favourites, search history and friendships with shops. */
export function seedActivity(db: Db): void {
  // The fixed seed repeats the same picks on each run over the same catalogue. One draw more or
  // less shifts everything picked after it.
  const random = seededRandom(20260220);
  const shops = db
    .prepare<[], { id: number; owner_user_id: number }>('SELECT id, owner_user_id FROM stores ORDER BY id')
    .all();
  const goodsOf = db.prepare<[number], { id: number }>(
    'SELECT id FROM goods WHERE store_id = ? AND inventory > 0 ORDER BY id',
  );
  const allGoods = db
    .prepare<[], { id: number }>('SELECT id FROM goods ORDER BY id')
    .all()
    .map((g) => g.id);
  const addGroup = db.prepare<[number, string, number]>(
    'INSERT INTO friend_groups (user_id, name, circle) VALUES (?, ?, ?)',
  );
  const befriend = db.prepare<[number, number, number | null]>(
    'INSERT OR IGNORE INTO friends (user_id, friend_id, group_id) VALUES (?, ?, ?)',
  );
  const addCart = db.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO cart_entries (user_id, goods_id, count, added_at) VALUES (?, ?, ?, ?)',
  );
  const addFavoriteGoods = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO favorites (user_id, goods_id, added_at) VALUES (?, ?, ?)',
  );
  const addFavoriteStore = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO favorites (user_id, store_id, added_at) VALUES (?, ?, ?)',
  );
  const addSearch = db.prepare<[number, string, string, number]>(
    'INSERT INTO search_history (user_id, kind, keyword, searched_at) VALUES (?, ?, ?, ?)',
  );
  let time = activityEpoch;
  // Moves the clock on and returns the new time, so each entry is later than the one before it,
  // across buyers too.
  const tick = () => (time += between(random, 5, 90) * minute);
  const shopAt = (place: number) => shops[place];

  for (const activity of activities) {
    const userId = userIdByName(db, activity.userName);
    if (userId === undefined) continue;

    // An existing group of that circle is reused; only without one is a new group added and its
    // row id taken.
    const groupId =
      friendGroupId(db, userId, shopCircle) ??
      Number(addGroup.run(userId, '商家', shopCircle).lastInsertRowid);
    for (const place of activity.friendShops) {
      const shop = shopAt(place);
      if (!shop) continue;
      // A friendship is two rows, one for each side. The buyer files the shop under the group,
      // while the shop's owner keeps the buyer in none.
      befriend.run(userId, shop.owner_user_id, groupId);
      befriend.run(shop.owner_user_id, userId, null);
    }

    for (const [place, entries] of activity.cart) {
      const stock = goodsOf.all(shopAt(place)?.id ?? 0).map((g) => g.id);
      // Stops early when the shop has fewer goods in stock than entries wanted: 2 entries from a
      // shop with 1 such item give 1.
      for (let n = 0; n < entries && stock.length > 0; n++) {
        // Taking the pick out of the list prevents choosing it twice. With 5 goods left, a draw of
        // 0.62 gives index 3.
        const [goodsId] = stock.splice(Math.floor(random() * stock.length), 1);
        // Arguments are evaluated from left to right, so the count is drawn before the time.
        if (goodsId !== undefined) addCart.run(userId, goodsId, between(random, 1, 3), tick());
      }
    }

    // A copy, because the picks are removed from it and the next buyer needs the full list.
    const candidates = [...allGoods];
    for (let n = 0; n < activity.favoriteGoods && candidates.length > 0; n++) {
      const [goodsId] = candidates.splice(Math.floor(random() * candidates.length), 1);
      if (goodsId !== undefined) addFavoriteGoods.run(userId, goodsId, tick());
    }
    for (const place of activity.favoriteShops) {
      const shop = shopAt(place);
      if (shop) addFavoriteStore.run(userId, shop.id, tick());
    }

    // Runs in the order the keys are written, so a buyer's part number searches get the earliest
    // times and the shop searches the latest.
    for (const [kind, keywords] of Object.entries(activity.history)) {
      for (const keyword of keywords) addSearch.run(userId, kind, keyword, tick());
    }
  }
}
