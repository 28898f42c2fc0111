import { computed, ref, shallowRef } from 'vue';
import type { CatalogueVehicle } from './garageRecords.ts';

/** The picker's steps: the brand from the letter index, its model, the model's year, then the name. */
export type PickerStep = 'brand' | 'model' | 'year' | 'name';

export interface PickerBrand {
  readonly id: number;
  readonly name: string;
}

/** The brands under one index letter. */
export interface BrandSection {
  readonly letter: string;
  readonly brands: readonly PickerBrand[];
}

/**
 * The brands by letter, in the catalogue's order, those of a search only: a brand is found by its name
 * or by one of its models' (any case), so that "帕萨特" finds 大众.
 */
export function brandSections(vehicles: readonly CatalogueVehicle[], query: string): BrandSection[] {
  const wanted = query.trim().toLowerCase();
  const sections = new Map<string, Map<number, PickerBrand>>();
  for (const v of vehicles) {
    const found =
      wanted === '' || v.brand_name.toLowerCase().includes(wanted) || v.model.toLowerCase().includes(wanted);
    if (!found) continue;
    const section = sections.get(v.word) ?? new Map<number, PickerBrand>();
    sections.set(v.word, section);
    section.set(v.brand_id, { id: v.brand_id, name: v.brand_name });
  }
  return [...sections].map(([letter, brands]) => ({ letter, brands: [...brands.values()] }));
}

/** Where the picker opens: at a brand's models, or at a model's years, when the VIN told that much. */
export interface PickerStart {
  readonly brandId?: number;
  readonly model?: string;
}

/**
 * The steps of choosing a catalogue vehicle: a brand (from a letter-indexed list with a search), one of
 * its models, and the model's year where the catalogue tells years.
 */
export function useVehiclePicker() {
  const catalogue = shallowRef<CatalogueVehicle[]>([]);
  const step = ref<PickerStep>('brand');
  const query = ref('');
  const brandId = ref<number>();
  const model = ref<string>();
  const vehicle = shallowRef<CatalogueVehicle>();

  const ofBrand = computed(() => catalogue.value.filter((v) => v.brand_id === brandId.value));
  const sections = computed(() => brandSections(catalogue.value, query.value));
  const models = computed(() => [...new Set(ofBrand.value.map((v) => v.model))]);
  const years = computed(() => ofBrand.value.filter((v) => v.model === model.value));
  const brandName = computed(() => ofBrand.value[0]?.brand_name ?? '');

  function chooseBrand(id: number): void {
    brandId.value = id;
    model.value = undefined;
    vehicle.value = undefined;
    step.value = 'model';
  }

  /** A model the catalogue tells no year of is the vehicle itself. */
  function chooseModel(name: string): void {
    model.value = name;
    const [only, ...more] = years.value;
    if (only && more.length === 0 && only.year === '') chooseYear(only);
    else {
      vehicle.value = undefined;
      step.value = 'year';
    }
  }

  function chooseYear(chosen: CatalogueVehicle): void {
    vehicle.value = chosen;
    step.value = 'name';
  }

  /** Opens at the brand step with an empty search, or further on where `at` names what the catalogue knows. */
  function start(at: PickerStart = {}): void {
    query.value = '';
    vehicle.value = undefined;
    model.value = undefined;
    brandId.value = undefined;
    step.value = 'brand';
    if (at.brandId === undefined || !catalogue.value.some((v) => v.brand_id === at.brandId)) return;
    chooseBrand(at.brandId);
    if (at.model !== undefined && models.value.includes(at.model)) {
      model.value = at.model;
      step.value = 'year';
    }
  }

  /** One step back; false at the brand step, which has none before it. */
  function back(): boolean {
    if (step.value === 'brand') return false;
    if (step.value === 'model') step.value = 'brand';
    else if (step.value === 'year') step.value = 'model';
    else step.value = years.value.length === 1 && years.value[0]?.year === '' ? 'model' : 'year';
    return true;
  }

  return {
    catalogue,
    step,
    query,
    sections,
    models,
    years,
    brandName,
    model,
    vehicle,
    chooseBrand,
    chooseModel,
    chooseYear,
    start,
    back,
  };
}

export type VehiclePicker = ReturnType<typeof useVehiclePicker>;
