/*
 * Holds fixed signing inputs next to the form fields and signed text they must give. A check signs
 * `params` with `vectorKey` and `vectorTimestamp`, compares both results, and takes the MD5 of
 * `signedText` for the signature, which is why no vector lists one. Changing an expected value
 * here changes what every user of the vectors must produce.
 */
import type { Pair } from '../sign.ts';

/** Hand-worked signing cases that both the client and the server check themselves against. */
export interface SigningVector {
  /**
   * Used as the test title, and `sign.test.ts` also picks by it: names starting with "two pieces"
   * skip the receiving-side check.
   */
  readonly name: string;
  /**
   * The caller's pairs only, in the order given; `signRequest` adds the key and the timestamp
   * itself.
   */
  readonly params: readonly Pair[];
  /** The form fields without `sign`, in sending order. */
  readonly fields: readonly Pair[];
  /**
   * The whole joined text is encoded once, so "=" shows as %3D and "&" as %26. A space is encoded
   * twice: it becomes %20 first, and then %2520.
   */
  readonly signedText: string;
}

export const vectorKey = '0123456789abcdef0123456789abcdef';
export const vectorTimestamp = '1766400000000';
/** The nonce of the nonce case: the bytes 0x0f, 0x1e, ... 0x78 as the client writes them. */
export const vectorNonce = '0f1e2d3c4b5a6978';

/**
 * Letters and digits pass through percent-encoding unchanged, so the key can stand in the expected
 * text as it is.
 */
const K = `key%3D${vectorKey}`;
const T = `timestamp%3D${vectorTimestamp}`;

/**
 * The order is that of whole "name=value" pieces, not of names: "1" sorts before "=", so `a1=x`
 * comes before `a=1`, and "=" before "w", so `key=` comes before `keyword=`. For a repeated name,
 * `id=10` sorts first and `id=2` then overwrites its value in the same place, leaving `id` with 2.
 */
export const signingVectors: readonly SigningVector[] = [
  {
    name: 'no parameters',
    params: [],
    fields: [
      ['key', vectorKey],
      ['timestamp', vectorTimestamp],
    ],
    signedText: `${K}%26${T}`,
  },
  {
    name: 'home list page: whole pieces sorted, key before keyword',
    params: [
      ['type', 'partnumber'],
      ['currentPage', '1'],
      ['searchType', 'homePage'],
      ['keyword', ''],
    ],
    fields: [
      ['currentPage', '1'],
      ['key', vectorKey],
      ['keyword', ''],
      ['searchType', 'homePage'],
      ['timestamp', vectorTimestamp],
      ['type', 'partnumber'],
    ],
    signedText: `currentPage%3D1%26${K}%26keyword%3D%26searchType%3DhomePage%26${T}%26type%3Dpartnumber`,
  },
  {
    name: 'home list page with its nonce: one more piece, sorted by its name like the others',
    params: [
      ['type', 'partnumber'],
      ['currentPage', '1'],
      ['searchType', 'homePage'],
      ['keyword', ''],
      ['nonce', vectorNonce],
    ],
    fields: [
      ['currentPage', '1'],
      ['key', vectorKey],
      ['keyword', ''],
      ['nonce', vectorNonce],
      ['searchType', 'homePage'],
      ['timestamp', vectorTimestamp],
      ['type', 'partnumber'],
    ],
    signedText: `currentPage%3D1%26${K}%26keyword%3D%26nonce%3D${vectorNonce}%26searchType%3DhomePage%26${T}%26type%3Dpartnumber`,
  },
  {
    name: 'separators inside a value travel whole',
    params: [['keyword', 'a&b=c']],
    fields: [
      ['key', vectorKey],
      ['keyword', 'a&b=c'],
      ['timestamp', vectorTimestamp],
    ],
    signedText: `${K}%26keyword%3Da%26b%3Dc%26${T}`,
  },
  {
    name: 'space, plus and star are replaced before encoding',
    params: [['keyword', 'a b+c*d']],
    fields: [
      ['key', vectorKey],
      ['keyword', 'a b+c*d'],
      ['timestamp', vectorTimestamp],
    ],
    signedText: `${K}%26keyword%3Da%2520b%252Bc%252Ad%26${T}`,
  },
  {
    name: 'Chinese as UTF-8 bytes with capital hex digits',
    params: [['keyword', '刹车片']],
    fields: [
      ['key', vectorKey],
      ['keyword', '刹车片'],
      ['timestamp', vectorTimestamp],
    ],
    signedText: `${K}%26keyword%3D%E5%88%B9%E8%BD%A6%E7%89%87%26${T}`,
  },
  {
    name: 'two pieces of one name: both signed, the later one in sorted order is sent',
    params: [
      ['id', '2'],
      ['id', '10'],
    ],
    fields: [
      ['id', '2'],
      ['key', vectorKey],
      ['timestamp', vectorTimestamp],
    ],
    signedText: `id%3D10%26id%3D2%26${K}%26${T}`,
  },
  {
    name: 'digits, "=", capitals, "_" and small letters in code-unit order',
    params: [
      ['a_b', 'x'],
      ['aB', 'x'],
      ['a', '1'],
      ['a1', 'x'],
    ],
    fields: [
      ['a1', 'x'],
      ['a', '1'],
      ['aB', 'x'],
      ['a_b', 'x'],
      ['key', vectorKey],
      ['timestamp', vectorTimestamp],
    ],
    signedText: `a1%3Dx%26a%3D1%26aB%3Dx%26a_b%3Dx%26${K}%26${T}`,
  },
  {
    name: 'a lone surrogate is signed as U+FFFD',
    params: [['keyword', 'x\uD800']],
    fields: [
      ['key', vectorKey],
      ['keyword', 'x\uFFFD'],
      ['timestamp', vectorTimestamp],
    ],
    signedText: `${K}%26keyword%3Dx%EF%BF%BD%26${T}`,
  },
];
