import type { CatalogueVehicle } from '../garageRecords.ts';

/** A vehicle of the catalogue as the garage's reply lists it. */
export const catalogueVehicle = (
  vehicle_id: number,
  brand_id: number,
  brand_name: string,
  word: string,
  model: string,
  year: string,
): CatalogueVehicle => ({ vehicle_id, brand_id, brand_name, word, model, year });
