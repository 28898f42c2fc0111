import { endpoints, longestVehicleName, vehicleRefusals } from '@jov/protocol';
import { ref, shallowRef } from 'vue';
import type { CatalogueVehicleRow, GarageReply } from '@jov/protocol/contract';
import type { AppContext } from '@/core/context.ts';
import { refusalTexts, shownName, type GarageVehicle } from './garageRecords.ts';
import { useVehiclePicker } from './vehiclePicker.ts';
import { vinOfScan } from './vinScan.ts';
import { succeeded } from '@/core/ui/replies.ts';
import type { ResponseRecord } from '@/core/request/replyOutcome.ts';

export const removeQuestion = '您确定要删除此车辆吗？';
export const addedText = '添加成功';
export const vinMalformedText = '车架号格式不正确，请核对后重新输入';
export const vinUnknownText = '未能识别该车架号，请手动选择车型';
export const vinConfirmTitle = '请确认车型';

/** The decoded vehicle as the buyer confirms it, a line each for brand, model and year. */
export const vinConfirmText = (vehicle: Pick<CatalogueVehicleRow, 'brand_name' | 'model' | 'year'>): string =>
  [
    `品牌：${vehicle.brand_name}`,
    `车型：${vehicle.model}`,
    ...(vehicle.year ? [`年款：${vehicle.year}`] : []),
  ].join('</br>');

/** The reply of every change of the garage: the garage as it now is. */
type GarageRecord = ResponseRecord & { readonly returnData?: GarageReply };

/**
 * 我的车辆: the buyer's vehicles kept on the server, the current one first in the buyer's mind and
 * marked; adding one by brand → model → year or by its VIN, typed or scanned (it becomes the current
 * one), choosing the current one and removing one. Every change fires "vehiclechange" with the current vehicle's name, so that the home
 * lists show the marks of the vehicle now chosen.
 */
export function useGarage(ctx: AppContext) {
  const vehicles = shallowRef<GarageVehicle[]>([]);
  const picker = useVehiclePicker();
  const loading = ref(false);
  const adding = ref(false);
  const name = ref('');
  const vin = ref('');

  function answered(record: ResponseRecord): boolean {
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
      if (answered(record)) picker.catalogue.value = record.returnData?.vehicleList ?? [];
    });
  }

  function openAdding(at?: Parameters<typeof picker.start>[0]): void {
    name.value = '';
    picker.start(at);
    adding.value = true;
  }

  /** The picker's back arrow: a step back, or closed from its first step. */
  function pickerBack(): void {
    if (!picker.back()) adding.value = false;
  }

  function add(vehicleId: number, vehicleName: string, onSaved: () => void): void {
    ctx.request.fnOfAMD2(
      endpoints.vehicleAdd,
      [
        ['vehicle_id', String(vehicleId)],
        ['name', vehicleName],
      ],
      change(() => {
        onSaved();
        ctx.ui.hint(addedText);
      }),
    );
  }

  /** "保存": the vehicle picked, with the name typed (which may stay empty). */
  function save(): void {
    const vehicle = picker.vehicle.value;
    if (!vehicle) {
      ctx.ui.hint(refusalTexts.model);
      return;
    }
    if ([...name.value.trim()].length > longestVehicleName) {
      ctx.ui.hint(refusalTexts.name);
      return;
    }
    add(vehicle.vehicle_id, name.value.trim(), () => (adding.value = false));
  }

  /**
   * "识别": the server reads the VIN; the buyer confirms the vehicle it names before it is added. A VIN the
   * catalogue does not know opens the picker as far as the VIN told the brand and model.
   */
  function decodeVin(): void {
    if (vin.value.trim() === '') {
      ctx.ui.hint(vinMalformedText);
      return;
    }
    loading.value = true;
    ctx.request.fnOfAMD2(endpoints.vehicleVin, [['vin', vin.value]], (record) => {
      if (!answered(record)) return;
      const decoded = record.returnData;
      if (decoded?.decoded === true) {
        const { vehicle } = decoded;
        ctx.ui.confirm(vinConfirmTitle, vinConfirmText(vehicle), () =>
          add(vehicle.vehicle_id, '', () => (vin.value = '')),
        );
      } else if (decoded?.refusal === 'unknown') {
        ctx.ui.hint(vinUnknownText);
        openAdding({ brandId: decoded.brand_id, model: decoded.model || undefined });
      } else ctx.ui.hint(vinMalformedText);
    });
  }

  /** The scanner's VIN goes into the field and is read at once; a scan the buyer closed changes nothing. */
  async function scanVin(): Promise<void> {
    let text: string | undefined;
    try {
      text = await ctx.device.scanVin();
    } catch {
      text = undefined;
    }
    if (text === undefined) return ctx.ui.networkNotice();
    if (text === '') return;
    vin.value = vinOfScan(text);
    decodeVin();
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
    picker,
    loading,
    adding,
    name,
    vin,
    load,
    openAdding: () => openAdding(),
    pickerBack,
    save,
    decodeVin,
    scanVin,
    makeCurrent,
    remove,
    shownName,
    close: () => ctx.shell.closePage(),
  };
}

export type Garage = ReturnType<typeof useGarage>;
