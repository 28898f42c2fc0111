/** A catalogue model by the vehicle descriptor of its VINs, with the model years it was sold in. */
export type VinModelSeed = readonly [model: string, vds: string, years: readonly number[]];

/** A brand's maker code (the first three characters of its VINs) and its models' VIN patterns. */
export interface VinMakerSeed {
  /**
   * The name as plain text, spelled as the brand half of a catalogue vehicle's name: 大众 and its
   * model 帕萨特 are the start of "大众 帕萨特 2016款", which the demo garages look up. The type is a bare
   * string, so a different spelling still compiles; compare it with the catalogue by hand when
   * adding an entry. A brand has one entry in the table, and a further model goes into that
   * entry's list, not into a second entry with the same name.
   */
  readonly brand: string;
  /**
   * Three characters, different in every entry of the table, so the start of a VIN leads to one
   * brand. Together with a model's five-character descriptor it fixes the first eight characters:
   * LSV and A6A3N give VINs that begin LSVA6A3N. A VIN has 17 characters, so nine remain, and by
   * wide convention the tenth character of the whole carries the model year. VINs leave out the
   * letters I, O and Q, so a code containing one of them could not match a real VIN. Nothing in
   * the type checks the length or the letters.
   */
  readonly wmi: string;
  /**
   * Tuples are read by position, and the first two members are both strings, so swapping model and
   * descriptor still compiles. The model stands without its year, like the model column the
   * catalogue fills: "帕萨特 2016款" is split into 帕萨特 and 2016款, and 2016 is among the years 2016,
   * 2017 and 2018 listed here. Within one brand no two models share a descriptor; a repeated one
   * would leave the first eight characters of a VIN ambiguous. The years ascend without gaps, and
   * each model has at least one, though the type would also accept an empty list.
   */
  readonly models: readonly VinModelSeed[];
}

// Each brand with models builds them under one maker code here; the years are those of the model's
// generation that the catalogue's year belongs to, so the parts of that year fit the others too.
export const vinMakerSeeds: readonly VinMakerSeed[] = [
  {
    brand: '奥迪',
    wmi: 'LFV',
    models: [
      ['A4L', '3A28K', [2017, 2018, 2019]],
      ['A6L', '3A24G', [2019, 2020, 2021]],
      ['Q5L', '3B2FY', [2018, 2019, 2020]],
    ],
  },
  { brand: '阿尔法·罗密欧', wmi: 'ZAR', models: [['Giulia', 'FAEAN', [2017, 2018, 2019]]] },
  { brand: '阿斯顿·马丁', wmi: 'SCF', models: [['DB11', 'RMFV2', [2017, 2018]]] },
  {
    brand: '宝马',
    wmi: 'LBV',
    models: [
      ['3系', '5U310', [2019, 2020, 2021]],
      ['5系', 'JM710', [2018, 2019, 2020]],
      ['X3', 'TY910', [2018, 2019, 2020]],
    ],
  },
  {
    brand: '奔驰',
    wmi: 'LE4',
    models: [
      ['C级', 'ZK8DB', [2019, 2020, 2021]],
      ['E级', 'ZF4JB', [2018, 2019, 2020]],
      ['GLC', 'ZJ4EB', [2016, 2017, 2018]],
    ],
  },
  {
    brand: '本田',
    wmi: 'LHG',
    models: [
      ['雅阁', 'CR285', [2014, 2015, 2016]],
      ['思域', 'FC164', [2016, 2017, 2018, 2019]],
      ['CR-V', 'RW582', [2017, 2018, 2019]],
    ],
  },
  {
    brand: '别克',
    wmi: 'LSG',
    models: [
      ['英朗', 'BC5S1', [2018, 2019]],
      ['君威', 'ZB5A2', [2017, 2018, 2019]],
      ['GL8', 'UB8W3', [2017, 2018, 2019]],
    ],
  },
  {
    brand: '比亚迪',
    wmi: 'LGX',
    models: [
      ['秦', 'C16H3', [2015, 2016, 2017]],
      ['宋', 'D4DB4', [2018, 2019]],
    ],
  },
  {
    brand: '保时捷',
    wmi: 'WP1',
    models: [
      ['卡宴', 'AA29P', [2015, 2016, 2017]],
      ['Macan', 'AB2A5', [2018, 2019, 2020]],
    ],
  },
  { brand: '北汽绅宝', wmi: 'LNB', models: [['D50', 'SCB3A', [2016]]] },
  {
    brand: '长安',
    wmi: 'LS5',
    models: [
      ['逸动', 'A3DE8', [2018, 2019]],
      ['CS75', 'A4BE6', [2016, 2017, 2018]],
      ['CS35', 'A2AE5', [2016, 2017]],
    ],
  },
  {
    brand: '大众',
    wmi: 'LSV',
    models: [
      ['帕萨特', 'A6A3N', [2016, 2017, 2018]],
      ['速腾', 'E6BH2', [2018, 2019]],
      ['朗逸', 'A6180', [2017, 2018]],
      ['迈腾', 'D6C38', [2019, 2020, 2021]],
      ['高尔夫', 'G6AU7', [2018, 2019, 2020]],
    ],
  },
  { brand: '东风风神', wmi: 'LGJ', models: [['A60', 'E4AC7', [2016, 2017]]] },
  { brand: '道奇', wmi: '3C4', models: [['酷威', 'PDCAB', [2013, 2014, 2015]]] },
  {
    brand: '丰田',
    wmi: 'LFM',
    models: [
      ['卡罗拉', 'A4BE5', [2017, 2018]],
      ['凯美瑞', 'K1FK8', [2018, 2019, 2020]],
      ['RAV4', 'J3DV7', [2016, 2017, 2018]],
      ['汉兰达', 'K3GU5', [2018, 2019, 2020]],
    ],
  },
  {
    brand: '福特',
    wmi: 'LVS',
    models: [
      ['福克斯', 'HFAE7', [2018, 2019]],
      ['蒙迪欧', 'HDAF2', [2017, 2018]],
      ['翼虎', 'HJCG3', [2017, 2018, 2019]],
    ],
  },
  { brand: '菲亚特', wmi: 'LJE', models: [['菲翔', 'A2BCA', [2015, 2016]]] },
  {
    brand: '广汽传祺',
    wmi: 'LMG',
    models: [
      ['GS4', 'AA1S8', [2018, 2019]],
      ['GS8', 'HA1S4', [2017, 2018]],
    ],
  },
  { brand: '观致', wmi: 'LNP', models: [['观致3', 'A1DBL', [2015, 2016]]] },
  {
    brand: '哈弗',
    wmi: 'LGW',
    models: [
      ['H6', 'EF4CB', [2017, 2018]],
      ['F7', 'FE5GH', [2019, 2020]],
    ],
  },
  {
    brand: '红旗',
    wmi: 'LFP',
    models: [
      ['H7', 'H9JA2', [2018, 2019]],
      ['HS5', 'H8SJ4', [2019, 2020, 2021]],
    ],
  },
  { brand: '海马', wmi: 'LH1', models: [['M3', 'HMB3C', [2015]]] },
  {
    brand: '吉利',
    wmi: 'L6T',
    models: [
      ['帝豪', '7824S', [2018, 2019]],
      ['博越', '7NZ4S', [2018, 2019, 2020]],
    ],
  },
  { brand: '捷豹', wmi: 'SAJ', models: [['XFL', 'BC4BV', [2018, 2019]]] },
  { brand: '江淮', wmi: 'LJ1', models: [['瑞风S3', 'EFSB1', [2016, 2017]]] },
  {
    brand: 'Jeep',
    wmi: 'LPA',
    models: [
      ['自由光', 'AFDB3', [2017, 2018]],
      ['指南者', 'AFCB5', [2017, 2018, 2019]],
    ],
  },
  {
    brand: '凯迪拉克',
    wmi: 'LSD',
    models: [
      ['ATS-L', 'A5RS2', [2016, 2017, 2018]],
      ['XT5', 'A5RX7', [2018, 2019]],
    ],
  },
  { brand: '克莱斯勒', wmi: '2C3', models: [['300C', 'CCAG8', [2014]]] },
  {
    brand: '雷克萨斯',
    wmi: 'JTH',
    models: [
      ['ES', 'B1BF1', [2018, 2019, 2020]],
      ['RX', 'BAFA3', [2016, 2017]],
    ],
  },
  {
    brand: '路虎',
    wmi: 'SAL',
    models: [
      ['揽胜极光', 'VA2BG', [2016, 2017, 2018]],
      ['发现神行', 'CA2BN', [2018, 2019]],
    ],
  },
  { brand: '林肯', wmi: '3LN', models: [['MKZ', 'HL2GC', [2017, 2018, 2019]]] },
  {
    brand: '铃木',
    wmi: 'LS4',
    models: [
      ['雨燕', 'ASB3D', [2014, 2015]],
      ['维特拉', 'DSF1B', [2016, 2017]],
    ],
  },
  {
    brand: '马自达',
    wmi: 'LVR',
    models: [
      ['阿特兹', 'GJ1A5', [2017, 2018, 2019]],
      ['昂克赛拉', 'BM2C4', [2017, 2018, 2019]],
      ['CX-5', 'KF2B7', [2017, 2018, 2019]],
    ],
  },
  { brand: '名爵', wmi: 'LSA', models: [['MG6', 'AN6R2', [2018, 2019]]] },
  { brand: 'MINI', wmi: 'WMW', models: [['COOPER', 'XM510', [2016, 2017, 2018]]] },
  { brand: '纳智捷', wmi: 'LUX', models: [['优6 SUV', 'GD3B6', [2016, 2017]]] },
  { brand: '讴歌', wmi: 'LHA', models: [['CDX', 'RU2H4', [2016, 2017, 2018]]] },
  {
    brand: '起亚',
    wmi: 'LJD',
    models: [
      ['K5', 'AA24D', [2016, 2017]],
      ['智跑', 'PA24B', [2017, 2018]],
    ],
  },
  {
    brand: '奇瑞',
    wmi: 'LVV',
    models: [
      ['艾瑞泽5', 'DB11B', [2016, 2017, 2018]],
      ['瑞虎7', 'DC21M', [2018, 2019]],
    ],
  },
  {
    brand: '日产',
    wmi: 'LGB',
    models: [
      ['轩逸', 'H2A36', [2018, 2019]],
      ['天籁', 'G2L06', [2016, 2017, 2018]],
      ['奇骏', 'F5E27', [2017, 2018, 2019]],
    ],
  },
  {
    brand: '荣威',
    wmi: 'LSJ',
    models: [
      ['RX5', 'A24U6', [2018, 2019]],
      ['i6', 'W74U5', [2017, 2018, 2019]],
    ],
  },
  {
    brand: '斯柯达',
    wmi: 'TMB',
    models: [
      ['明锐', 'AG6NE', [2018, 2019]],
      ['速派', 'AH7NP', [2017, 2018]],
    ],
  },
  { brand: '三菱', wmi: 'LGD', models: [['欧蓝德', 'AF2W7', [2016, 2017, 2018]]] },
  { brand: '斯巴鲁', wmi: 'JF1', models: [['森林人', 'SJ9LC', [2016, 2017, 2018]]] },
  { brand: '特斯拉', wmi: 'LRW', models: [['Model 3', '3E7EA', [2019, 2020, 2021]]] },
  {
    brand: '沃尔沃',
    wmi: 'LVY',
    models: [
      ['XC60', 'ZA5RK', [2018, 2019, 2020]],
      ['S90', 'PA4RL', [2017, 2018]],
    ],
  },
  { brand: '五菱', wmi: 'LZW', models: [['宏光', 'ACAG5', [2015, 2016, 2017]]] },
  {
    brand: '现代',
    wmi: 'LBE',
    models: [
      ['伊兰特', 'LD4AB', [2017, 2018]],
      ['索纳塔', 'LF4BD', [2015, 2016, 2017]],
      ['途胜', 'JE4CB', [2018, 2019]],
    ],
  },
  {
    brand: '雪佛兰',
    wmi: 'LSE',
    models: [
      ['科鲁兹', 'JA5E1', [2017, 2018]],
      ['迈锐宝', 'ZA5S3', [2016, 2017, 2018]],
    ],
  },
  { brand: '雪铁龙', wmi: 'LDC', models: [['C5', '943X2', [2017, 2018]]] },
  { brand: '英菲尼迪', wmi: 'JNK', models: [['Q50L', 'BV7AP', [2018, 2019]]] },
  { brand: '一汽', wmi: 'LFB', models: [['骏派D60', 'KDC51', [2017, 2018]]] },
  { brand: '众泰', wmi: 'LJU', models: [['T600', 'A4R2C', [2016, 2017]]] },
  { brand: '中华', wmi: 'LSY', models: [['V3', 'ZA3E2', [2017, 2018]]] },
];
