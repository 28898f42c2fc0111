/*
 * Wires the catalogue's repositories to one storage, so that whoever holds the returned record
 * runs all its queries against the same database.
 */
import type { Storage } from '../../../db/storage.ts';
import { Brands } from './brands.ts';
import { CurrentVehicles } from './currentVehicles.ts';
import { GoodsLists } from './goodsLists.ts';
import { ListVersions } from './listVersions.ts';
import { PartDetails } from './partDetails.ts';
import { SerialSuggestions } from './serialCandidates.ts';
import { StoreLists } from './storeLists.ts';

/** The repositories of the catalogue's lists, searches and part details, over one storage. */
export interface ListRepositories {
  readonly goods: GoodsLists;
  readonly stores: StoreLists;
  readonly brands: Brands;
  readonly details: PartDetails;
  readonly serials: SerialSuggestions;
  readonly vehicles: CurrentVehicles;
  readonly versions: ListVersions;
}

export function listRepositoriesOf(storage: Storage): ListRepositories {
  // Made ahead of the record because StoreLists needs it too: its `find` asks this same instance
  // for the best sellers shown under the shops of a page.
  const goods = new GoodsLists(storage);
  return {
    goods,
    stores: new StoreLists(storage, goods),
    brands: new Brands(storage),
    details: new PartDetails(storage),
    serials: new SerialSuggestions(storage),
    vehicles: new CurrentVehicles(storage),
    versions: new ListVersions(storage),
  };
}
