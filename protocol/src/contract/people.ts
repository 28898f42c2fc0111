import { pending } from './pending.ts';

export const peopleEndpoints = {
  chatGroup: pending,
  groupInfo: pending,
  groupUserInfo: pending,
  friend: pending,
  friendDel: pending,
  friendGroupChange: pending,
  friendSearch: pending,
  friendAdd: pending,
} as const;
