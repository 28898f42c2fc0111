/** The filter panel of the shop results: its chips, what each sends, and the values every request carries. */

/** "好评率": one chip at most; no chip sends the same as "不限". */
export const rateChips = [
  { label: '100%', storepoint: '1' },
  { label: '99%以上', storepoint: '0.99' },
  { label: '98%以上', storepoint: '0.98' },
  { label: '97%以上', storepoint: '0.97' },
  { label: '96%以上', storepoint: '0.96' },
  { label: '不限', storepoint: '0' },
] as const;

/** "商铺类型": each chip toggles on its own and sends "1" under its own parameter while selected. */
export const typeChips = [
  { label: '商品推荐', param: 'store_recomend' },
  { label: '实体认证', param: 'realstore_approve' },
  { label: '实名认证', param: 'card_approve' },
] as const;

/** "所在地": one city at most, sent as its area id; four rows of three. */
export const cityChips = [
  { label: '北京市', areaId: '4521984' },
  { label: '南京市', areaId: '4522869' },
  { label: '上海市', areaId: '4522847' },
  { label: '哈尔滨市', areaId: '4522690' },
  { label: '长春市', areaId: '4522612' },
  { label: '大连市', areaId: '4522498' },
  { label: '沈阳市', areaId: '4522483' },
  { label: '呼和浩特', areaId: '4522360' },
  { label: '太原市', areaId: '4522218' },
  { label: '石家庄', areaId: '4522023' },
  { label: '天津市', areaId: '4522003' },
  { label: '重庆市', areaId: '4524460' },
] as const;

export type RateLabel = (typeof rateChips)[number]['label'];
export type TypeParam = (typeof typeChips)[number]['param'];
export type CityLabel = (typeof cityChips)[number]['label'];

/** The chips as the panel shows them. */
export interface FilterChips {
  rate: RateLabel | null;
  types: Record<TypeParam, boolean>;
  city: CityLabel | null;
}

/** The five values every request carries, in the order they are sent. */
export interface FilterValues {
  readonly storepoint: string;
  readonly store_recomend: string;
  readonly card_approve: string;
  readonly realstore_approve: string;
  readonly area_id: string;
}

export const filterParamOrder = [
  'storepoint',
  'store_recomend',
  'card_approve',
  'realstore_approve',
  'area_id',
] as const satisfies ReadonlyArray<keyof FilterValues>;

/** Before the panel has been applied once, nothing is filtered and every value is empty. */
export const unappliedFilters: FilterValues = {
  storepoint: '',
  store_recomend: '',
  card_approve: '',
  realstore_approve: '',
  area_id: '',
};

export const noChips = (): FilterChips => ({
  rate: null,
  types: { store_recomend: false, realstore_approve: false, card_approve: false },
  city: null,
});

/** Tapping a chip of a one-at-most group: an unselected chip becomes the group's only one, the selected one goes. */
export const tappedSingle = <L extends string>(selected: L | null, tapped: L): L | null =>
  selected === tapped ? null : tapped;

/** What "确定" applies: the values of the chips shown. */
export function filterValuesOf(chips: FilterChips): FilterValues {
  const flag = (param: TypeParam) => (chips.types[param] ? '1' : '');
  return {
    storepoint: rateChips.find((chip) => chip.label === chips.rate)?.storepoint ?? '0',
    store_recomend: flag('store_recomend'),
    card_approve: flag('card_approve'),
    realstore_approve: flag('realstore_approve'),
    area_id: cityChips.find((chip) => chip.label === chips.city)?.areaId ?? '',
  };
}
