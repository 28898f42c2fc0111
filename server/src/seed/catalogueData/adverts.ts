/** The home carousel's adverts, in their order. */
export const adverts: readonly string[] = [
  '春季保养季 滤清器8折起',
  '原厂品质刹车片 满300减50',
  '德系配件专场 正品保障',
  '新店入驻 天天低价',
];
