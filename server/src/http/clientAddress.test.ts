import { afterEach, describe, expect, it } from 'vitest';
import { demoPassword } from '../seed/people.ts';
import type { TrustProxy } from '../settings.ts';
import { TestClient } from '../testing/client.ts';

let client: TestClient | undefined;
afterEach(() => client?.close());

describe('the client address that the per-address limits count', () => {
  const limits = { loginFailuresPerAccount: 100, loginFailuresPerAddress: 2 };
  const proxy = '10.1.2.3';

  // Two wrong guesses from one client behind the proxy use up its address; then another client behind the
  // same proxy signs in with the right password, which succeeds only when the two are told apart.
  it.each<{ case: string; trustProxy: TrustProxy; apart: boolean }>([
    { case: 'none believed: a forwarded address is the sender’s own word', trustProxy: false, apart: false },
    { case: 'every proxy believed', trustProxy: true, apart: true },
    { case: 'one hop believed', trustProxy: 1, apart: true },
    { case: 'the proxy’s range believed', trustProxy: ['10.0.0.0/8'], apart: true },
    { case: 'another address believed', trustProxy: ['192.0.2.1'], apart: false },
  ])('$case', async ({ trustProxy, apart }) => {
    client = await TestClient.start({ as: null, settings: { ...limits, trustProxy } });
    const from = (address: string) => ({ remoteAddress: proxy, headers: { 'x-forwarded-for': address } });
    for (const name of ['lina', 'wangqiang']) {
      expect((await client.login(name, 'wrong1', from('203.0.113.1'))).json.returnMark).toBe('fail');
    }
    const other = await client.login('zhangwei', demoPassword, from('203.0.113.2'));
    expect(other.json.returnMark).toBe(apart ? 'success' : 'fail');
  });
});
