import { endpoints, longestVehicleName, vehicleRefusals } from '@jov/protocol';
import { ref, shallowRef } from 'vue';
import type { GarageReply } from '@jov/protocol/contract';
import type { AppContext } from '@/core/context.ts';
import {
  pickerColumns,
  refusalTexts,
  shownName,
  type GarageVehicle,
  type PickerOption,
} from './garageRecords.ts';
import { succeeded } from '@/core/ui/replies.ts';

export const removeQuestion = '您确定要删除此车辆吗？';
export const addedText = '添加成功';

/** The reply of every change of the garage: the garage as it now is. */
type GarageRecord = { readonly returnMark: string; readonly returnData?: GarageReply };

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

  function answered(record: { readonly returnMark: string }): boolean {
    loading.value = false;
    return succeeded(ctx.ui, record);
  }

  const currentName = (): string => {
    const current = vehicles.value.find((v) => v.is_current === 1);
    return current ? shownName(current) : '';
  };

  /**
   * Shows the overlay while a change is on its way. Its completion shows the garage as it now is, and the
   * refusal's words when it took nothing; `onSaved` runs when it took the change.
   */
  function change(onSaved?: () => void): (record: GarageRecord) => void {
    loading.value = true;
    return (record) => {
      if (!answered(record)) return;
      const before = currentName();
      const garage = record.returnData;
      vehicles.value = garage?.vehicleList ?? [];
      if (garage?.saved !== true) {
        // A refusal this client does not know of yet is told as the most general one.
        const refusal = garage?.refusal;
        const known = refusal !== undefined && vehicleRefusals.includes(refusal);
        ctx.ui.hint(known ? refusalTexts[refusal] : refusalTexts.vehicle);
      } else onSaved?.();
      const after = currentName();
      if (after !== before) ctx.shell.fire('vehiclechange', { name: after });
    };
  }

  function load(): void {
    loading.value = true;
    ctx.request.fnOfAMD2(endpoints.vehicles, [], (record) => {
      if (answered(record)) vehicles.value = record.returnData?.vehicleList ?? [];
    });
    ctx.request.fnOfAMD2(endpoints.vehicleModels, [], (record) => {
      if (answered(record)) columns.value = pickerColumns(record.returnData?.vehicleList ?? []);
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
    ctx.request.fnOfAMD2(
      endpoints.vehicleAdd,
      [
        ['vehicle_id', vehicleId],
        ['name', name.value.trim()],
      ],
      change(() => {
        adding.value = false;
        ctx.ui.hint(addedText);
      }),
    );
  }

  function makeCurrent(vehicle: GarageVehicle): void {
    if (vehicle.is_current === 1) return;
    ctx.request.fnOfAMD2(endpoints.vehicleCurrent, [['id', vehicle.id]], change());
  }

  function remove(vehicle: GarageVehicle): void {
    ctx.ui.confirm('提示', removeQuestion, () =>
      ctx.request.fnOfAMD2(endpoints.vehicleDel, [['id', vehicle.id]], change()),
    );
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
