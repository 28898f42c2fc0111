import type { Db } from '../db/database.ts';
import { userIdByName } from './people.ts';

interface GarageSeed {
  readonly userName: string;
  /** Catalogue vehicles by name; the first is the current one. */
  readonly vehicles: readonly (readonly [vehicle: string, name: string])[];
}

// zhangwei, chenjing and liuyang keep an empty garage, so that their lists look as without one.
const garages: readonly GarageSeed[] = [
  {
    userName: 'lina',
    vehicles: [
      ['宝马 3系 2019款', '我的宝马'],
      ['丰田 卡罗拉 2017款', ''],
    ],
  },
  { userName: 'wangqiang', vehicles: [['大众 帕萨特 2016款', '']] },
];

/** Seeded after the catalogue and the people; takes no random numbers, so nothing seeded before moves. */
const garageEpoch = Date.UTC(2026, 1, 25, 2, 0, 0);

/** The demo buyers' vehicles. */
export function seedGarages(db: Db): void {
  const vehicleByName = db.prepare<[string], { id: number }>('SELECT id FROM vehicles WHERE name = ?');
  const add = db.prepare<[number, number, string, number, number]>(
    'INSERT INTO buyer_vehicles (user_id, vehicle_id, name, is_current, added_at) VALUES (?, ?, ?, ?, ?)',
  );
  let time = garageEpoch;
  for (const garage of garages) {
    const userId = userIdByName(db, garage.userName);
    if (userId === undefined) continue;
    garage.vehicles.forEach(([vehicle, name], i) => {
      const found = vehicleByName.get(vehicle);
      if (found) add.run(userId, found.id, name, i === 0 ? 1 : 0, (time += 60_000));
    });
  }
}
