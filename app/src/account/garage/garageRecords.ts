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
  'vehicle_id' | 'brand_id' | 'brand_name' | 'word' | 'model' | 'year'
>;

/** What the buyer is told when the garage does not take a change. */
export const refusalTexts: Record<VehicleRefusal, string> = {
  model: '该车型不存在，请重新选择',
  vehicle: '该车辆已不在您的车库中',
  name: '车辆名称不能超过20个字',
  duplicate: '您已添加过该车型',
};

/** The name a vehicle shows: the buyer's own, or the catalogue's. */
export const shownName = (vehicle: GarageVehicle): string => vehicle.name || vehicle.vehicle_name;
