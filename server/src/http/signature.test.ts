import { signatureOf } from '@jov/protocol/sign';
import { signingVectors, vectorKey, vectorTimestamp } from '@jov/protocol/sign-vectors';
import { describe, expect, it } from 'vitest';
import { useSeededStorage } from '../testing/seededStorage.ts';
import { SeenSignatureTable } from './seenSignatureTable.ts';
import { SeenSignatures, verifySignature, type ReplayMemory } from './signature.ts';

describe('verifySignature', () => {
  // The server checks with Node's MD5, the client signs with its own: both must agree. A name the client
  // signs twice reaches the server once, so those cases are the client's alone.
  const received = signingVectors.filter((v) => new Set(v.params.map(([n]) => n)).size === v.params.length);
  it.each(received)("accepts the client's signature of $name", ({ fields, signedText }) => {
    const signed = [...fields, ['sign', signatureOf(signedText)] as const];
    expect(verifySignature(signed, vectorKey, Number(vectorTimestamp), 1000)).toBe('ok');
    const tampered = signed.map(([n, v]) =>
      n === 'timestamp' ? ([n, `${v}1`] as const) : ([n, v] as const),
    );
    expect(verifySignature(tampered, vectorKey, Number(vectorTimestamp), 1e15)).toBe('bad-sign');
  });
});

/** A signature as the check passes it: 32 hexadecimal digits, distinct for each n. */
const sign = (n: number) => n.toString(16).padStart(16, '0').repeat(2);

describe('SeenSignatures', () => {
  const window = 1000;

  it('forgets no signature within its window however many arrive', async () => {
    const seen = new SeenSignatures(window, 1_000_000);
    let refused = 0;
    for (let n = 1; n <= 600_000; n++)
      if ((await seen.remember(sign(n), n % window, window)) !== 'first') refused++;
    expect(refused).toBe(0);
    expect(await seen.remember(sign(1), 1, window)).toBe('seen');
    expect(await seen.remember(sign(600_000), 0, window)).toBe('seen');
  });

  it.each([
    { case: 'behind the clock', timestamp: 0, keptUntil: 1000 },
    { case: 'ahead of the clock', timestamp: 1000, keptUntil: 2000 },
  ])(
    'drops a signature whose timestamp is $case once it has left the window',
    async ({ timestamp, keptUntil }) => {
      const seen = new SeenSignatures(window, 10);
      await seen.remember(sign(1), timestamp, 0);
      expect(await seen.remember(sign(1), timestamp, keptUntil)).toBe('seen');
      // Dropped with its span, within an eighth of the window after it left.
      await seen.remember(sign(2), keptUntil + 2 * window, keptUntil + 2 * window);
      expect(seen.size).toBe(1);
    },
  );

  it('refuses new signatures while full, forgetting none, until older ones leave the window', async () => {
    const seen = new SeenSignatures(window, 2);
    await seen.remember(sign(1), 0, 0);
    await seen.remember(sign(2), 500, 500);
    expect(await seen.remember(sign(3), 600, 600)).toBe('full');
    expect(await seen.remember(sign(1), 0, 600)).toBe('seen');
    expect(await seen.remember(sign(3), 1200, 1200)).toBe('first');
    expect(await seen.remember(sign(2), 500, 1200)).toBe('seen');
  });
});

describe('the replay memory', () => {
  const window = 1000;
  // The tables of the tests' engine; as the other processes' would be.
  const storageOf = useSeededStorage();

  // The same memory twice for one process, two tables on one database for two processes.
  it.each<[string, () => [ReplayMemory, ReplayMemory]]>([
    ['of one process', () => ((seen) => [seen, seen])(new SeenSignatures(window, 10))],
    [
      'of two processes',
      () => [new SeenSignatureTable(storageOf(), window), new SeenSignatureTable(storageOf(), window)],
    ],
  ])(
    '%s refuses a signature seen before, in either case, while its timestamp is in the window',
    async (_name, make) => {
      const [first, second] = make();
      const signature = 'ab12cd34ef56ab12cd34ef56ab12cd34';
      expect(await first.remember(signature, 0, 0)).toBe('first');
      expect(await second.remember(signature, 0, 500)).toBe('seen');
      expect(await second.remember(signature.toUpperCase(), 0, 1000)).toBe('seen');
      expect(await first.remember(sign(2), 0, 1000)).toBe('first');
    },
  );

  it('in a table purges the signatures whose timestamps have left the window', async () => {
    const seen = new SeenSignatureTable(storageOf(), window);
    await seen.remember(sign(1), 0, 0);
    await seen.remember(sign(2), 900, 900);
    await seen.remember(sign(3), 1500, 1500);
    const rows = await storageOf()
      .kysely.selectFrom('seen_signatures')
      .select('digest')
      .orderBy('digest')
      .execute();
    expect(rows.map((r) => r.digest)).toEqual([sign(2), sign(3)]);
  });
});
