import { recordOf } from '@/core/records/members.ts';

/** What a code printed for a part or a shop of the marketplace opens. */
export type CatalogCode =
  { readonly kind: 'store'; readonly storeId: string } | { readonly kind: 'goods'; readonly goodsId: string };

/** The web site's login code: the two headers that name the web session to sign in. */
export interface WebLoginCode {
  readonly sessionKey: string;
  readonly appKey: string;
}

/** Shown for every code that is unreadable, foreign, incomplete or refused, and for a cancelled scan. */
export const invalidCodeText = '二维码扫描失效';

/** Marks the codes of this marketplace among all the codes a camera may see. */
const marketplaceKey = 'zavadar';
/** The `appkey` header every other request sends; used when a login code has none. */
const defaultAppKey = '1';

/** Ids go into session keys and page requests; only plain decimal ids are taken. */
const idPattern = /^\d{1,18}$/;
/** The keys become HTTP headers: visible ASCII only, short enough for any server. */
const headerValuePattern = /^[\x21-\x7e]{1,256}$/;

type JsonObject = Readonly<Record<string, unknown>>;

/** The scanned text as a JSON object, or undefined for any other text (the empty text included). */
function jsonObject(text: string): JsonObject | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return recordOf(value);
}

/** An id written as a number or as decimal text. */
function idOf(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  return typeof value === 'string' && idPattern.test(value) ? value : undefined;
}

/** Reads a part's or a shop's code; undefined when the text is not one of this marketplace's codes. */
export function readCatalogCode(text: string): CatalogCode | undefined {
  const code = jsonObject(text);
  if (code?.key !== marketplaceKey) return undefined;
  if (code.flag === 'store') {
    const storeId = idOf(code.storeId);
    return storeId === undefined ? undefined : { kind: 'store', storeId };
  }
  const goodsId = idOf(code.goodsId);
  return goodsId === undefined ? undefined : { kind: 'goods', goodsId };
}

/**
 * Reads the web site's login code. Some pages print it with its quotation marks escaped, so every
 * backslash is dropped before the text is read (a backslash inside a value goes with them).
 */
export function readWebLoginCode(text: string): WebLoginCode | undefined {
  const code = jsonObject(text.replaceAll('\\', ''));
  if (code === undefined) return undefined;
  const { sessionkey, appkey } = code;
  if (typeof sessionkey !== 'string' || !headerValuePattern.test(sessionkey)) return undefined;
  if (appkey === undefined || appkey === null) return { sessionKey: sessionkey, appKey: defaultAppKey };
  if (typeof appkey !== 'string' || !headerValuePattern.test(appkey)) return undefined;
  return { sessionKey: sessionkey, appKey: appkey };
}
