import { sessionCookie } from '@jov/server/src/http/session.ts';
import { demoPassword } from '@jov/server/src/seed/people.ts';
import { signedBody } from './load.ts';

/** Demo buyers of the seed; every one has the demo password. */
export const demoBuyers = ['zhangwei', 'lina', 'wangqiang', 'liuyang', 'chenjing'] as const;

/** Signs in `count` clients in turn as the demo buyers; returns each one's cookie header. */
export async function signInClients(baseUrl: string, count: number): Promise<string[]> {
  const cookies: string[] = [];
  for (let i = 0; i < count; i++) {
    const userName = demoBuyers[i % demoBuyers.length] ?? 'zhangwei';
    const res = await fetch(new URL('/jovapp/login.htm', baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: signedBody(new URL(baseUrl), [
        ['username', userName],
        ['password', demoPassword],
      ]),
    });
    const reply = (await res.json()) as { returnMark?: string };
    const session = res.headers
      .getSetCookie()
      .map((header) => header.split(';')[0] ?? '')
      .find((pair) => pair.startsWith(`${sessionCookie}=`));
    if (reply.returnMark !== 'success' || !session)
      throw new Error(`the demo buyer ${userName} could not sign in`);
    cookies.push(session);
  }
  return cookies;
}
