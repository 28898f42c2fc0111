import type { AppConfig } from '../core/config.ts';
import type { Position } from '../core/context.ts';
import { isRecord } from '../core/records/members.ts';

/** The geocoder answers in the form of a call to this name, which the client never runs. */
const callbackName = 'renderReverse';
/** `renderReverse&&renderReverse(...)`, optionally followed by a semicolon; the inside must be JSON. */
const wrapper = /^\s*renderReverse&&renderReverse\(([\s\S]*)\)\s*;?\s*$/;
const timeoutMs = 15_000;

export type FetchText = (address: string, signal: AbortSignal) => Promise<string | undefined>;

const fetchText: FetchText = async (address, signal) => {
  const response = await fetch(address, { signal });
  return response.ok ? response.text() : undefined;
};

/** Decimal degrees without an exponent; six places are well below a metre. */
const degrees = (value: number): string => value.toFixed(6).replace(/\.?0+$/, '');

export function geocoderRequestAddress(config: AppConfig, position: Position): string | undefined {
  if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return undefined;
  const query = new URLSearchParams({
    ak: config.geocoderKey,
    callback: callbackName,
    location: `${degrees(position.latitude)},${degrees(position.longitude)}`,
    output: 'json',
    pois: '1',
  });
  return `${config.geocoderUrl}${config.geocoderUrl.includes('?') ? '&' : '?'}${query.toString()}`;
}

/**
 * The region of a geocoder reply: city, one space and district; undefined for anything but a well-formed
 * successful reply with both names.
 */
export function regionOfReply(text: string): string | undefined {
  const inside = wrapper.exec(text)?.[1];
  if (inside === undefined) return undefined;
  let reply: unknown;
  try {
    reply = JSON.parse(inside);
  } catch {
    return undefined;
  }
  if (!isRecord(reply) || (reply.status !== 0 && reply.status !== '0')) return undefined;
  const result = reply.result;
  const component = isRecord(result) ? result.addressComponent : undefined;
  if (!isRecord(component)) return undefined;
  const { city, district } = component;
  if (typeof city !== 'string' || typeof district !== 'string' || !city || !district) return undefined;
  return `${city} ${district}`;
}

/** Looks the region of a position up; undefined on any failure (no answer, refusal, unreadable reply). */
export async function lookUpRegion(
  config: AppConfig,
  position: Position,
  get: FetchText = fetchText,
): Promise<string | undefined> {
  const address = geocoderRequestAddress(config, position);
  if (address === undefined) return undefined;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const text = await get(address, abort.signal);
    return text === undefined ? undefined : regionOfReply(text);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
