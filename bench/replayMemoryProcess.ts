// Runs in a process of its own (with --expose-gc), so that its resident memory is the replay memory's
// alone: idle, after a burst of accepted signatures within the timestamp window, and once the window has
// passed. Prints one JSON line.
import { SeenSignatures } from '@jov/server/src/http/signature.ts';
import { settingsFromEnv } from '@jov/server/src/settings.ts';

const gc = globalThis.gc ?? (() => undefined);
const settled = async () => {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((done) => setTimeout(done, 50));
  }
  return process.memoryUsage().rss;
};

/**
 * The n-th signature of the burst: 32 hexadecimal digits spread as an MD5's are, made afresh each time
 * (by multiplicative hashing, which allocates nothing outside the JavaScript heap) so that none is kept.
 */
const signOf = (n: number) => {
  let text = '';
  for (let part = 1; part <= 4; part++) {
    const word = Math.imul(n ^ Math.imul(part, 0x9e3779b9), 0x85ebca6b) ^ Math.imul(n + part, 0xc2b2ae35);
    text += (word >>> 0).toString(16).padStart(8, '0');
  }
  return text;
};

const { timestampWindowMs: windowMs, signaturesRemembered } = settingsFromEnv({});
const burst = Number(process.env.BENCH_REPLAY_BURST ?? 2_000_000);
const start = 1_000_000_000;
// Spread over a tenth of the window, as a burst of requests would be.
const nowOf = (i: number) => start + Math.floor((i / burst) * (windowMs / 10));

const seen = new SeenSignatures(windowMs, signaturesRemembered);
const idle = await settled();
let started = performance.now();
let refused = 0;
for (let i = 0; i < burst; i++)
  if ((await seen.remember(signOf(i), nowOf(i), nowOf(i))) !== 'first') refused++;
const rememberNs = ((performance.now() - started) * 1e6) / burst;
const afterBurst = await settled();
const replayed = await seen.remember(signOf(0), nowOf(0), nowOf(burst - 1));
const later = start + 2 * windowMs;
await seen.remember(signOf(-1), later, later);
const afterWindow = await settled();

// The anchor, after the figures of memory: the same signatures in a plain Set of strings.
const plain = new Set<string>();
started = performance.now();
for (let i = 0; i < burst; i++) {
  const sign = signOf(i);
  if (plain.has(sign)) refused++;
  plain.add(sign);
}
const setNs = ((performance.now() - started) * 1e6) / burst;
console.log(JSON.stringify({ burst, refused, replayed, idle, afterBurst, afterWindow, rememberNs, setNs }));
