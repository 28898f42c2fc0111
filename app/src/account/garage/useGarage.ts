import {
  endpoints,
  longestVehicleName,
  vehicleRefusals,
  type EndpointPath,
  type VehicleRefusal,
} from '@jov/protocol';
import { ref, shallowRef } from 'vue';
import type { AppContext, ParamsOf, ResponseRecord } from '@/core/context.ts';
import {
  catalogueOf,
  garageOf,
  pickerColumns,
  refusalTexts,
  shownName,
  type GarageVehicle,
  type PickerOption,
} from './garageRecords.ts';
import { succeeded } from '@/core/ui/replies.ts';

export const removeQuestion = '您确定要删除此车辆吗？';
export const addedText = '添加成功';

/**
 * 我的车辆: the buyer's vehicles kept on the server, the current one first in the buyer's mind and
 * marked; adding one by brand → model → year (it becomes the current one), choosing the current one and
 * removing one. Every change fires "vehiclechange" with the current vehicle's name, so that the home
 * lists show the marks of the vehicle now chosen.
 */
export function useGarage(ctx: AppContext) {
  const vehicles = shallowRef<GarageVehicle[]>([]);
  const columns = shallowRef<PickerOption[]>([]);
  const loading = ref(false);
  const adding = ref(false);
  /** The picker's choice: brand, model and (where there is one) year values. */
  const chosen = ref<string[]>([]);
  const name = ref('');

  function answered(record: ResponseRecord): boolean {
    loading.value = false;
    return succeeded(ctx.ui, record);
  }

  const currentName = (): string => {
    const current = vehicles.value.find((v) => v.is_current === 1);
    return current ? shownName(current) : '';
  };

  /** A change's reply: the garage as it now is, and the refusal's words when it took nothing. */
  function changed(record: ResponseRecord, onSaved?: () => void): void {
    if (!answered(record)) return;
    const before = currentName();
    vehicles.value = garageOf(record.returnData);
    const refusal = record.returnData?.refusal as unknown;
    if (record.returnData?.saved !== true) {
      const known = vehicleRefusals.includes(refusal as VehicleRefusal);
      ctx.ui.hint(known ? refusalTexts[refusal as VehicleRefusal] : refusalTexts.vehicle);
    } else onSaved?.();
    const after = currentName();
    if (after !== before) ctx.shell.fire('vehiclechange', { name: after });
  }

  function send<P extends EndpointPath>(path: P, params: ParamsOf<P>, onSaved?: () => void): void {
    loading.value = true;
    ctx.request.fnOfAMD2(path, params, (record) => changed(record, onSaved));
  }

  function load(): void {
    loading.value = true;
    ctx.request.fnOfAMD2(endpoints.vehicles, [], (record) => {
      if (answered(record)) vehicles.value = garageOf(record.returnData);
    });
    ctx.request.fnOfAMD2(endpoints.vehicleModels, [], (record) => {
      if (answered(record)) columns.value = pickerColumns(catalogueOf(record.returnData));
    });
  }

  function openAdding(): void {
    name.value = '';
    adding.value = true;
  }

  /** "保存": the vehicle of the picker's last column, with the name typed (which may stay empty). */
  function save(): void {
    const vehicleId = chosen.value[chosen.value.length - 1] ?? '';
    if (!/^\d+$/.test(vehicleId)) {
      ctx.ui.hint(refusalTexts.model);
      return;
    }
    if ([...name.value.trim()].length > longestVehicleName) {
      ctx.ui.hint(refusalTexts.name);
      return;
    }
    send(
      endpoints.vehicleAdd,
      [
        ['vehicle_id', vehicleId],
        ['name', name.value.trim()],
      ],
      () => {
        adding.value = false;
        ctx.ui.hint(addedText);
      },
    );
  }

  function makeCurrent(vehicle: GarageVehicle): void {
    if (vehicle.is_current === 1) return;
    send(endpoints.vehicleCurrent, [['id', vehicle.id]]);
  }

  function remove(vehicle: GarageVehicle): void {
    ctx.ui.confirm('提示', removeQuestion, () => send(endpoints.vehicleDel, [['id', vehicle.id]]));
  }

  return {
    vehicles,
    columns,
    loading,
    adding,
    chosen,
    name,
    load,
    openAdding,
    save,
    makeCurrent,
    remove,
    shownName,
    close: () => ctx.shell.closePage(),
  };
}

export type Garage = ReturnType<typeof useGarage>;
