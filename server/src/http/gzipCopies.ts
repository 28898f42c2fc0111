import { constants, gzip } from 'node:zlib';

/** The Accept-Encoding header last read, and whether it takes gzip. */
const last = { header: '', accepts: false };

/**
 * Whether an Accept-Encoding header takes gzip: named (or `x-gzip`) with a weight above 0, or, unnamed,
 * under `*` with a weight above 0. Every client sends the same few headers, so the last one's answer is
 * kept.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined || header === '') return false;
  if (header === last.header) return last.accepts;
  let named: boolean | undefined;
  let anyCoding = false;
  for (const item of header.split(',')) {
    const [coding = '', ...params] = item.split(';');
    const name = coding.trim().toLowerCase();
    const weight = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)?.[1]).find((q) => q !== undefined);
    const taken = weight === undefined || Number(weight) > 0;
    if (name === 'gzip' || name === 'x-gzip') named = (named ?? false) || taken;
    else if (name === '*') anyCoding = taken;
  }
  last.header = header;
  last.accepts = named ?? anyCoding;
  return last.accepts;
}

/**
 * The gzip copies of reply bytes sent again and again, made once in libuv's threads and forgotten with
 * the bytes. Bytes are compressed when they are sent a second time: a kept reply is, a reply computed for
 * one request and let go is not, and compressing those would only load the threads that hash passwords.
 */
export class GzipCopies {
  private readonly seen = new WeakSet<Buffer>();
  /** Null while the copy is being made, or when it could not be. */
  private readonly copies = new WeakMap<Buffer, Buffer | null>();

  /** The gzip copy of `bytes` when it is ready; never waits for one. */
  copyOf(bytes: Buffer): Buffer | undefined {
    const copy = this.copies.get(bytes);
    if (copy !== undefined) return copy ?? undefined;
    if (!this.seen.has(bytes)) {
      this.seen.add(bytes);
      return undefined;
    }
    this.copies.set(bytes, null);
    gzip(bytes, { level: constants.Z_BEST_COMPRESSION }, (error, compressed) => {
      if (!error) this.copies.set(bytes, compressed);
    });
    return undefined;
  }
}
