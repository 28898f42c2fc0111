import type { endpoints } from '@jov/protocol';
import type { EndpointReply } from '@jov/protocol/contract';
import type { ColumnType } from '@/core/records/columns.ts';
import { DataSet } from '@/core/records/DataSet.ts';

type DeliveredBrand = EndpointReply<typeof endpoints.brand>['all_list'][number];

/** The letter index of the brand list, as fixed before any brand has come. */
export const indexLetters: readonly string[] = Array.from({ length: 26 }, (_, at) =>
  String.fromCharCode(65 + at),
);

/** One row per brand; the key column `id` is the brand's server id. */
export const brandColumns = { word: 'String', name: 'String', logoPath: 'String' } as const satisfies Partial<
  Record<keyof DeliveredBrand, ColumnType>
>;

export type BrandColumns = typeof brandColumns;

export const brandDataSet = (): DataSet<BrandColumns> => new DataSet(brandColumns);

/** A brand as a recommended slot shows it. */
export interface RecommendedBrand {
  readonly id: string;
  readonly name: string;
  /** `path` + "/" + `logoName`, without the `imgurl` prefix. */
  readonly picture: string;
}

export const recommendedSlotCount = 10;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The ten recommended slots, filled in the order of the delivered `gbs_all`; entries beyond the tenth have
 * no slot and slots without an entry (or with an entry that is no object) stay empty.
 */
export function recommendedSlots(delivered: unknown): Array<RecommendedBrand | undefined> {
  const entries: unknown[] = Array.isArray(delivered) ? delivered : [];
  return Array.from({ length: recommendedSlotCount }, (_, slot) => {
    const entry = entries[slot];
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { id, name, path, logoName } = entry as Record<string, unknown>;
    return { id: textOf(id), name: textOf(name), picture: `${textOf(path)}/${textOf(logoName)}` };
  });
}

/** The letters that have at least one brand, in the index's order. */
export function lettersWithBrands(
  letters: readonly string[],
  brands: ReadonlyArray<{ readonly word: string }>,
): string[] {
  const used = new Set(brands.map((brand) => brand.word));
  return letters.filter((letter) => used.has(letter));
}
