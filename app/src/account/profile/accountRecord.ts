import type { endpoints } from '@jov/protocol';
import type { ReplyOf } from '@/core/context.ts';

/** The gender values the server takes: "女" 0, "男" 1, "保密" 2. */
export type Gender = 0 | 1 | 2;

export const genderButtons: ReadonlyArray<{ readonly label: string; readonly value: Gender }> = [
  { label: '女', value: 0 },
  { label: '男', value: 1 },
  { label: '保密', value: 2 },
];

/** The members of the account reply's `userMapMsg` that the account screens show, as texts. */
export interface AccountRecord {
  readonly user_name: string;
  readonly user_true_name: string;
  readonly user_email: string;
  readonly user_sex: Gender;
  readonly user_birthday: string;
  readonly user_photo: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** 0 and 1 as number or text are female and male; any other value is undisclosed. */
export function genderOf(value: unknown): Gender {
  const written = text(value);
  return written === '0' ? 0 : written === '1' ? 1 : 2;
}

/** The account record of a successful reply; undefined when the reply holds none. */
export function accountOf(record: ReplyOf<typeof endpoints.account>): AccountRecord | undefined {
  // Read member by member: the screens cope with a record that lacks members or sends one in another form.
  const account: unknown = record.returnData?.userMapMsg;
  if (typeof account !== 'object' || account === null) return undefined;
  const member = (name: string): unknown => (account as Record<string, unknown>)[name];
  return {
    user_name: text(member('user_name')),
    user_true_name: text(member('user_true_name')),
    user_email: text(member('user_email')),
    user_sex: genderOf(member('user_sex')),
    user_birthday: text(member('user_birthday')),
    user_photo: text(member('user_photo')),
  };
}
