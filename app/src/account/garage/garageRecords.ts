import type { VehicleRefusal } from '@jov/protocol';
import type { CatalogueVehicleRow, GarageVehicleRow } from '@jov/protocol/contract';

/** One vehicle of the buyer's garage, as the garage shows it. */
export type GarageVehicle = Pick<
  GarageVehicleRow,
  'id' | 'vehicle_id' | 'name' | 'vehicle_name' | 'is_current'
>;

/** One vehicle the catalogue knows, as the picker files it by brand, model and year. */
export type CatalogueVehicle = Pick<
  CatalogueVehicleRow,
  'vehicle_id' | 'brand_id' | 'brand_name' | 'model' | 'year'
>;

/** A column option of the cascading picker: brands, their models, and the models' years. */
export interface PickerOption {
  readonly text: string;
  readonly value: string;
  readonly children?: PickerOption[];
}

/** What the buyer is told when the garage does not take a change. */
export const refusalTexts: Record<VehicleRefusal, string> = {
  model: '该车型不存在，请重新选择',
  vehicle: '该车辆已不在您的车库中',
  name: '车辆名称不能超过20个字',
  duplicate: '您已添加过该车型',
};

/** The name a vehicle shows: the buyer's own, or the catalogue's. */
export const shownName = (vehicle: GarageVehicle): string => vehicle.name || vehicle.vehicle_name;

/**
 * The picker's columns from the catalogue, in its order: brand → model → year. The vehicle id is the
 * value of the last column, which is the model itself where the catalogue tells no year.
 */
export function pickerColumns(vehicles: readonly CatalogueVehicle[]): PickerOption[] {
  const brands = new Map<number, { text: string; models: Map<string, CatalogueVehicle[]> }>();
  for (const v of vehicles) {
    const brand = brands.get(v.brand_id) ?? {
      text: v.brand_name,
      models: new Map<string, CatalogueVehicle[]>(),
    };
    brands.set(v.brand_id, brand);
    brand.models.set(v.model, [...(brand.models.get(v.model) ?? []), v]);
  }
  return [...brands].map(([brandId, brand]) => ({
    text: brand.text,
    value: `b${brandId}`,
    children: [...brand.models].map(([model, years]) => {
      const [only] = years;
      if (years.length === 1 && only && only.year === '')
        return { text: model, value: String(only.vehicle_id) };
      return {
        text: model,
        value: `m${brandId}:${model}`,
        children: years.map((y) => ({ text: y.year, value: String(y.vehicle_id) })),
      };
    }),
  }));
}
