import { md5 } from '@noble/hashes/legacy.js';
import { defaultSigningKey } from '@jov/protocol';
import { noncePair, signRequest, type Pair } from '@jov/protocol/sign';

export interface SigningFigures {
  readonly signaturesPerSecond: number;
  readonly md5PerSecond: number;
  /** How many plain digests of the signed texts fit in the time of one signature. */
  readonly ratio: number;
}

/**
 * Forms the client really sends: the home list, a search with a Chinese keyword, a login, a cart change; each
 * signed, as the client signs it, with a fresh nonce.
 */
const forms: readonly (readonly Pair[])[] = [
  [
    ['type', 'partnumber'],
    ['currentPage', '3'],
    ['searchType', 'homePage'],
    ['keyword', ''],
  ],
  [
    ['type', 'goods'],
    ['currentPage', '1'],
    ['searchType', 'search'],
    ['keyword', '前刹车片 原厂*正品 + 适配'],
    ['orderBy', 'goods_current_price'],
    ['orderType', 'asc'],
  ],
  [
    ['username', 'zhangwei'],
    ['password', 'jov2026'],
  ],
  [
    ['goods_id', '1042'],
    ['count', '1'],
    ['price', '0'],
    ['gsp', ''],
  ],
];

/** Calls `work` in rounds until `budgetMs` has passed; returns calls per second. */
function rate(work: (round: number) => void, budgetMs: number): number {
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    for (let i = 0; i < 1000; i++) work(calls++);
    elapsed = performance.now() - started;
  }
  return (calls * 1000) / elapsed;
}

const signForm = (form: readonly Pair[] | undefined, timestamp: string) =>
  signRequest(defaultSigningKey, [...(form ?? []), noncePair()], timestamp);

export function benchSigning(budgetMs = 1500): SigningFigures {
  const timestamp = String(Date.now());
  const utf8 = new TextEncoder();
  const texts = forms.map((form) => signForm(form, timestamp).signedText);
  // Every result feeds this, so that no call can be dropped as unused.
  let sink = 0;
  // Warm both paths up first, so that neither is measured while the engine still compiles it.
  rate((i) => (sink ^= signForm(forms[i % forms.length], timestamp).sign.length), 300);
  rate((i) => (sink ^= md5(utf8.encode(texts[i % texts.length] ?? ''))[0] ?? 0), 300);
  const signaturesPerSecond = rate(
    (i) => (sink ^= signForm(forms[i % forms.length], timestamp).sign.length),
    budgetMs,
  );
  const md5PerSecond = rate(
    (i) => (sink ^= md5(utf8.encode(texts[i % texts.length] ?? ''))[0] ?? 0),
    budgetMs,
  );
  return { signaturesPerSecond, md5PerSecond, ratio: md5PerSecond / signaturesPerSecond };
}
