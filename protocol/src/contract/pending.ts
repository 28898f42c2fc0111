import { Type } from '@sinclair/typebox';

/** An endpoint whose form and reply are not described yet: its handler reads its own form. */
export const pending = { form: undefined, reply: Type.Any() } as const;
