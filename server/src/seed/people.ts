import type { Db } from '../db/database.ts';
import { createUser } from '../db/users.ts';

/** The password of every demo account (listed in the README as demo data). */
export const demoPassword = 'jov2026';

interface DemoPerson {
  readonly userName: string;
  readonly trueName: string;
  /** 0 female, 1 male, 2 undisclosed. */
  readonly sex: number;
  readonly birthday: string;
}

const buyers: readonly DemoPerson[] = [
  { userName: 'zhangwei', trueName: '张伟', sex: 1, birthday: '1986-04-12' },
  { userName: 'lina', trueName: '李娜', sex: 0, birthday: '1990-09-03' },
  { userName: 'wangqiang', trueName: '王强', sex: 1, birthday: '1982-01-27' },
  { userName: 'liuyang', trueName: '刘洋', sex: 2, birthday: '' },
  { userName: 'chenjing', trueName: '陈静', sex: 0, birthday: '1993-06-18' },
];

const memberNames: readonly (readonly [trueName: string, sex: number])[] = [
  ['杨帆', 1],
  ['赵敏', 0],
  ['黄磊', 1],
  ['周芳', 0],
  ['吴刚', 1],
  ['徐丽', 0],
  ['孙浩', 1],
  ['马超', 1],
  ['朱婷', 0],
  ['胡军', 1],
  ['郭静', 0],
  ['何勇', 2],
  ['高峰', 1],
  ['林慧', 0],
  ['罗斌', 1],
  ['郑爽', 0],
  ['梁志强', 1],
  ['宋佳', 0],
  ['谢东', 2],
  ['张晓燕', 0],
];

const members: readonly DemoPerson[] = memberNames.map(([trueName, sex], i) => ({
  userName: `member${String(i + 1).padStart(2, '0')}`,
  trueName,
  sex,
  birthday: `19${80 + (i % 20)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
}));

/** User names of the demo buyers that the README lists; the first is the main demo buyer. */
export const demoBuyers: readonly string[] = buyers.map((b) => b.userName);

/** The friend groups of a demo buyer with the friend circle (0 to 4) that the goods search filters by. */
const buyerGroups: readonly (readonly [name: string, circle: number])[] = [
  ['我的好友', 0],
  ['同行', 1],
  ['供应商', 2],
  ['客户', 3],
  ['其他', 4],
];

/** Who keeps whom in which group: [owner, friend, group name]. */
const friendships: readonly (readonly [string, string, string])[] = [
  ['zhangwei', 'lina', '我的好友'],
  ['zhangwei', 'wangqiang', '同行'],
  ['zhangwei', 'liuyang', '供应商'],
  ['zhangwei', 'chenjing', '客户'],
  ['zhangwei', 'member01', '我的好友'],
  ['zhangwei', 'member02', '同行'],
  ['zhangwei', 'member03', '客户'],
  ['lina', 'zhangwei', '我的好友'],
  ['lina', 'chenjing', '我的好友'],
  ['lina', 'member04', '客户'],
  ['wangqiang', 'zhangwei', '同行'],
  ['wangqiang', 'liuyang', '供应商'],
  ['liuyang', 'zhangwei', '客户'],
  ['liuyang', 'wangqiang', '客户'],
  ['liuyang', 'member05', '同行'],
  ['chenjing', 'zhangwei', '供应商'],
  ['chenjing', 'lina', '我的好友'],
];

/** Messaging user ids of demo people: "b" and four digits, so that shop accounts can use other letters. */
const imUserIdOf = (index: number): string => `b${String(index + 1).padStart(4, '0')}`;

/** The id of an account by its user name, or undefined. */
export function userIdByName(db: Db, userName: string): number | undefined {
  return db.prepare<[string], { id: number }>('SELECT id FROM users WHERE user_name = ?').get(userName)?.id;
}

/** The id of a user's friend group of the given circle (the first one, by id), or undefined. */
export function friendGroupId(db: Db, userId: number, circle: number): number | undefined {
  return db
    .prepare<[number, number], { id: number }>(
      'SELECT id FROM friend_groups WHERE user_id = ? AND circle = ? ORDER BY id LIMIT 1',
    )
    .get(userId, circle)?.id;
}

/** Demo buyers, further members for the member search, their friend groups and the friendships among them. */
export function seedPeople(db: Db): void {
  const ids = new Map<string, number>();
  const people = [...buyers, ...members];
  people.forEach((person, index) => {
    const id = createUser(db, {
      ...person,
      password: demoPassword,
      email: `${person.userName}@example.com`,
      imUserId: imUserIdOf(index),
    });
    ids.set(person.userName, id);
  });

  const addGroup = db.prepare<[number, string, number]>(
    'INSERT INTO friend_groups (user_id, name, circle) VALUES (?, ?, ?)',
  );
  for (const person of people) {
    const userId = ids.get(person.userName) ?? 0;
    const groups = demoBuyers.includes(person.userName) ? buyerGroups : buyerGroups.slice(0, 1);
    for (const [name, circle] of groups) addGroup.run(userId, name, circle);
  }

  const addFriend = db.prepare<[number, number, number, string]>(
    `INSERT INTO friends (user_id, friend_id, group_id)
     SELECT ?, ?, id FROM friend_groups WHERE user_id = ? AND name = ?`,
  );
  for (const [owner, friend, group] of friendships) {
    const ownerId = ids.get(owner) ?? 0;
    addFriend.run(ownerId, ids.get(friend) ?? 0, ownerId, group);
  }
}
