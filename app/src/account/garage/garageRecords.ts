import type { VehicleRefusal } from '@jov/protocol';
import { cellOf } from '@/core/records/columns';

/** One vehicle of the buyer's garage as the server delivers it. */
export interface GarageVehicle {
  readonly id: string;
  readonly vehicle_id: number;
  /** The buyer's own name for it; empty when none was given. */
  readonly name: string;
  /** The catalogue's name ("大众 帕萨特 2016款"). */
  readonly vehicle_name: string;
  readonly is_current: number;
}

/** One vehicle the catalogue knows, to be chosen by brand, model and year. */
export interface CatalogueVehicle {
  readonly vehicle_id: number;
  readonly brand_id: number;
  readonly brand_name: string;
  readonly model: string;
  /** Empty where the catalogue does not tell the year. */
  readonly year: string;
}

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

const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];

export function garageOf(delivered: unknown): GarageVehicle[] {
  const list =
    typeof delivered === 'object' && delivered !== null
      ? (delivered as Record<string, unknown>).vehicleList
      : [];
  return listOf(list).map((v) => ({
    id: cellOf('String', v.id),
    vehicle_id: Number(v.vehicle_id),
    name: typeof v.name === 'string' ? v.name : '',
    vehicle_name: typeof v.vehicle_name === 'string' ? v.vehicle_name : '',
    is_current: v.is_current === 1 ? 1 : 0,
  }));
}

export function catalogueOf(delivered: unknown): CatalogueVehicle[] {
  const list =
    typeof delivered === 'object' && delivered !== null
      ? (delivered as Record<string, unknown>).vehicleList
      : [];
  return listOf(list).map((v) => ({
    vehicle_id: Number(v.vehicle_id),
    brand_id: Number(v.brand_id),
    brand_name: cellOf('String', v.brand_name),
    model: cellOf('String', v.model),
    year: cellOf('String', v.year),
  }));
}

/** The name a vehicle shows: the buyer's own, or the catalogue's. */
export const shownName = (vehicle: GarageVehicle): string => vehicle.name || vehicle.vehicle_name;

/**
 * The picker's columns from the catalogue, in its order: brand → model → year. The vehicle id is the
 * value of the last column, which is the model itself where the catalogue tells no year.
 */
export function pickerColumns(vehicles: readonly CatalogueVehicle[]): PickerOption[] {
  const brands = new Map<number, { text: string; models: Map<string, CatalogueVehicle[]> }>();
  for (const v of vehicles) {
    const brand = brands.get(v.brand_id) ?? { text: v.brand_name, models: new Map() };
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
