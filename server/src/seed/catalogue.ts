import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { createUser } from '../db/users.ts';
import { advertPicture, brandLogo, goodsPhoto, storeLogo } from '../pictures/paths.ts';
import { serialKeyOf } from '../areas/catalogue/partNumbers.ts';

/** A small deterministic generator (mulberry32), so that every seeded database is the same. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
const between = (random: Random, min: number, max: number): number =>
  min + Math.floor(random() * (max - min + 1));

const day = 24 * 60 * 60 * 1000;
/** Seeded dates lie before this moment, whenever the seed runs. */
const catalogueEpoch = Date.UTC(2026, 0, 15, 2, 0, 0);

/** The home page's advert position. */
export const homeAdvertPosition = '262158';

interface City {
  readonly areaId: string;
  readonly province: string;
  readonly city: string;
}

const cities = {
  beijing: { areaId: '4521984', province: '北京市', city: '北京市' },
  nanjing: { areaId: '4522869', province: '江苏省', city: '南京市' },
  shanghai: { areaId: '4522847', province: '上海市', city: '上海市' },
  harbin: { areaId: '4522690', province: '黑龙江省', city: '哈尔滨市' },
  changchun: { areaId: '4522612', province: '吉林省', city: '长春市' },
  dalian: { areaId: '4522498', province: '辽宁省', city: '大连市' },
  shenyang: { areaId: '4522483', province: '辽宁省', city: '沈阳市' },
  hohhot: { areaId: '4522360', province: '内蒙古自治区', city: '呼和浩特市' },
  taiyuan: { areaId: '4522218', province: '山西省', city: '太原市' },
  shijiazhuang: { areaId: '4522023', province: '河北省', city: '石家庄市' },
  tianjin: { areaId: '4522003', province: '天津市', city: '天津市' },
  chongqing: { areaId: '4524460', province: '重庆市', city: '重庆市' },
} as const satisfies Record<string, City>;

interface ShopSeed {
  readonly name: string;
  readonly city: City;
  readonly district: string;
  readonly street: string;
  readonly telephone: string;
  readonly friendsOnly: boolean;
  /** Brands the shop specialises in; empty: it sells parts for every brand. */
  readonly brands: readonly string[];
  readonly goods: number;
}

const shops: readonly ShopSeed[] = [
  {
    name: '华通汽配城旗舰店',
    city: cities.beijing,
    district: '丰台区',
    street: '南四环西路188号汽配城A座112',
    telephone: '010-67528801',
    friendsOnly: false,
    brands: [],
    goods: 70,
  },
  {
    name: '京南驰达汽车配件商行',
    city: cities.beijing,
    district: '大兴区',
    street: '旧宫镇德茂汽配市场3排15号',
    telephone: '',
    friendsOnly: true,
    brands: ['大众', '奥迪', '斯柯达'],
    goods: 40,
  },
  {
    name: '金陵骏马汽配',
    city: cities.nanjing,
    district: '秦淮区',
    street: '中山南路汽配一条街226号',
    telephone: '025-84436620',
    friendsOnly: false,
    brands: ['别克', '雪佛兰', '凯迪拉克', '大众'],
    goods: 45,
  },
  {
    name: '安亭德系汽配中心',
    city: cities.shanghai,
    district: '嘉定区',
    street: '安亭镇墨玉路58号',
    telephone: '021-59573318',
    friendsOnly: false,
    brands: ['大众', '奥迪', '宝马', '奔驰', '保时捷'],
    goods: 60,
  },
  {
    name: '沪西丰田专修配件',
    city: cities.shanghai,
    district: '普陀区',
    street: '真北路1688号汽配城2楼',
    telephone: '021-62658870',
    friendsOnly: true,
    brands: ['丰田', '雷克萨斯'],
    goods: 38,
  },
  {
    name: '冰城汽配行',
    city: cities.harbin,
    district: '道里区',
    street: '安发街汽配大市场B区36号',
    telephone: '',
    friendsOnly: false,
    brands: [],
    goods: 30,
  },
  {
    name: '一汽大众配件专营店',
    city: cities.changchun,
    district: '绿园区',
    street: '东风大街汽配城8号',
    telephone: '0431-85912266',
    friendsOnly: false,
    brands: ['大众', '奥迪', '红旗', '一汽', '马自达'],
    goods: 52,
  },
  {
    name: '海港日系汽车配件',
    city: cities.dalian,
    district: '甘井子区',
    street: '华北路汽配市场12号',
    telephone: '0411-86653097',
    friendsOnly: false,
    brands: ['日产', '本田', '丰田', '马自达', '三菱'],
    goods: 44,
  },
  {
    name: '铁西宝马奔驰配件',
    city: cities.shenyang,
    district: '铁西区',
    street: '北二中路汽配园区5号楼',
    telephone: '024-25713355',
    friendsOnly: true,
    brands: ['宝马', '奔驰', 'MINI'],
    goods: 42,
  },
  {
    name: '草原汽配',
    city: cities.hohhot,
    district: '赛罕区',
    street: '大学东街汽配城北区21号',
    telephone: '',
    friendsOnly: false,
    brands: ['哈弗', '吉利', '长安', '五菱'],
    goods: 28,
  },
  {
    name: '晋通汽配商城',
    city: cities.taiyuan,
    district: '小店区',
    street: '长风街汽配城C座9号',
    telephone: '0351-7236610',
    friendsOnly: false,
    brands: [],
    goods: 48,
  },
  {
    name: '冀运汽配',
    city: cities.shijiazhuang,
    district: '裕华区',
    street: '槐安东路汽配城东区17号',
    telephone: '0311-85216677',
    friendsOnly: false,
    brands: ['长安', '吉利', '比亚迪', '哈弗', '奇瑞', '荣威'],
    goods: 40,
  },
  {
    name: '津门汽配城',
    city: cities.tianjin,
    district: '河东区',
    street: '津塘路汽配市场六街33号',
    telephone: '022-24318890',
    friendsOnly: false,
    brands: ['丰田', '一汽', '现代', '起亚'],
    goods: 50,
  },
  {
    name: '山城汽配批发',
    city: cities.chongqing,
    district: '九龙坡区',
    street: '石杨路汽配城7栋1-12号',
    telephone: '023-68796655',
    friendsOnly: true,
    brands: ['长安', '福特', '马自达', '铃木'],
    goods: 53,
  },
];

/** How a brand's part codes look (the makers' own numbering schemes). */
type CodeStyle =
  'vag' | 'bmw' | 'benz' | 'toyota' | 'honda' | 'nissan' | 'hyundai' | 'ford' | 'gm' | 'mazda' | 'plain';

interface BrandSeed {
  readonly name: string;
  readonly letter: string;
  /** Place among the recommended brands; 0: not recommended. */
  readonly recommended: number;
  readonly code: CodeStyle;
  /** Price level of its parts against an ordinary car's. */
  readonly premium: number;
  readonly models: readonly string[];
}

// Brands are indexed by the initial of their pinyin; no brand here starts with E, I, P, U or V.
const brandSeeds: readonly BrandSeed[] = [
  {
    name: '奥迪',
    letter: 'A',
    recommended: 3,
    code: 'vag',
    premium: 1.5,
    models: ['A4L 2017款', 'A6L 2019款', 'Q5L 2018款'],
  },
  {
    name: '阿尔法·罗密欧',
    letter: 'A',
    recommended: 0,
    code: 'plain',
    premium: 1.8,
    models: ['Giulia 2017款'],
  },
  { name: '阿斯顿·马丁', letter: 'A', recommended: 0, code: 'plain', premium: 3, models: ['DB11 2018款'] },
  {
    name: '宝马',
    letter: 'B',
    recommended: 2,
    code: 'bmw',
    premium: 1.6,
    models: ['3系 2019款', '5系 2018款', 'X3 2018款'],
  },
  {
    name: '奔驰',
    letter: 'B',
    recommended: 1,
    code: 'benz',
    premium: 1.7,
    models: ['C级 2019款', 'E级 2018款', 'GLC 2017款'],
  },
  {
    name: '本田',
    letter: 'B',
    recommended: 5,
    code: 'honda',
    premium: 1,
    models: ['雅阁 2015款', '思域 2019款', 'CR-V 2017款'],
  },
  {
    name: '别克',
    letter: 'B',
    recommended: 8,
    code: 'gm',
    premium: 1,
    models: ['英朗 2018款', '君威 2017款', 'GL8 2017款'],
  },
  {
    name: '比亚迪',
    letter: 'B',
    recommended: 10,
    code: 'plain',
    premium: 0.75,
    models: ['秦 2016款', '宋 2018款'],
  },
  {
    name: '保时捷',
    letter: 'B',
    recommended: 0,
    code: 'vag',
    premium: 2.6,
    models: ['卡宴 2016款', 'Macan 2018款'],
  },
  { name: '北汽绅宝', letter: 'B', recommended: 0, code: 'plain', premium: 0.7, models: ['D50 2016款'] },
  { name: '宾利', letter: 'B', recommended: 0, code: 'vag', premium: 3.2, models: [] },
  {
    name: '长安',
    letter: 'C',
    recommended: 0,
    code: 'plain',
    premium: 0.7,
    models: ['逸动 2018款', 'CS75 2017款', 'CS35 2016款'],
  },
  {
    name: '大众',
    letter: 'D',
    recommended: 4,
    code: 'vag',
    premium: 1,
    models: ['帕萨特 2016款', '速腾 2018款', '朗逸 2017款', '迈腾 2019款', '高尔夫 2018款'],
  },
  { name: '东风风神', letter: 'D', recommended: 0, code: 'plain', premium: 0.7, models: ['A60 2016款'] },
  { name: '道奇', letter: 'D', recommended: 0, code: 'plain', premium: 1.2, models: ['酷威 2013款'] },
  {
    name: '丰田',
    letter: 'F',
    recommended: 6,
    code: 'toyota',
    premium: 1,
    models: ['卡罗拉 2017款', '凯美瑞 2018款', 'RAV4 2016款', '汉兰达 2018款'],
  },
  {
    name: '福特',
    letter: 'F',
    recommended: 7,
    code: 'ford',
    premium: 1,
    models: ['福克斯 2018款', '蒙迪欧 2017款', '翼虎 2017款'],
  },
  { name: '法拉利', letter: 'F', recommended: 0, code: 'plain', premium: 3.5, models: [] },
  { name: '菲亚特', letter: 'F', recommended: 0, code: 'plain', premium: 0.9, models: ['菲翔 2015款'] },
  {
    name: '广汽传祺',
    letter: 'G',
    recommended: 0,
    code: 'plain',
    premium: 0.8,
    models: ['GS4 2018款', 'GS8 2017款'],
  },
  { name: '观致', letter: 'G', recommended: 0, code: 'plain', premium: 0.9, models: ['观致3 2016款'] },
  {
    name: '哈弗',
    letter: 'H',
    recommended: 0,
    code: 'plain',
    premium: 0.7,
    models: ['H6 2017款', 'F7 2019款'],
  },
  {
    name: '红旗',
    letter: 'H',
    recommended: 0,
    code: 'plain',
    premium: 1.3,
    models: ['H7 2018款', 'HS5 2019款'],
  },
  { name: '海马', letter: 'H', recommended: 0, code: 'mazda', premium: 0.7, models: ['M3 2015款'] },
  {
    name: '吉利',
    letter: 'J',
    recommended: 0,
    code: 'plain',
    premium: 0.75,
    models: ['帝豪 2018款', '博越 2018款'],
  },
  { name: '捷豹', letter: 'J', recommended: 0, code: 'plain', premium: 1.8, models: ['XFL 2018款'] },
  { name: '江淮', letter: 'J', recommended: 0, code: 'plain', premium: 0.7, models: ['瑞风S3 2016款'] },
  {
    name: 'Jeep',
    letter: 'J',
    recommended: 0,
    code: 'plain',
    premium: 1.2,
    models: ['自由光 2017款', '指南者 2017款'],
  },
  {
    name: '凯迪拉克',
    letter: 'K',
    recommended: 0,
    code: 'gm',
    premium: 1.5,
    models: ['ATS-L 2017款', 'XT5 2018款'],
  },
  { name: '克莱斯勒', letter: 'K', recommended: 0, code: 'plain', premium: 1.3, models: ['300C 2014款'] },
  {
    name: '雷克萨斯',
    letter: 'L',
    recommended: 0,
    code: 'toyota',
    premium: 1.6,
    models: ['ES 2018款', 'RX 2016款'],
  },
  {
    name: '路虎',
    letter: 'L',
    recommended: 0,
    code: 'plain',
    premium: 2,
    models: ['揽胜极光 2017款', '发现神行 2018款'],
  },
  { name: '林肯', letter: 'L', recommended: 0, code: 'ford', premium: 1.5, models: ['MKZ 2017款'] },
  {
    name: '铃木',
    letter: 'L',
    recommended: 0,
    code: 'plain',
    premium: 0.8,
    models: ['雨燕 2014款', '维特拉 2016款'],
  },
  { name: '兰博基尼', letter: 'L', recommended: 0, code: 'vag', premium: 4, models: [] },
  {
    name: '马自达',
    letter: 'M',
    recommended: 9,
    code: 'mazda',
    premium: 1,
    models: ['阿特兹 2017款', '昂克赛拉 2018款', 'CX-5 2017款'],
  },
  { name: '名爵', letter: 'M', recommended: 0, code: 'plain', premium: 0.8, models: ['MG6 2018款'] },
  { name: '玛莎拉蒂', letter: 'M', recommended: 0, code: 'plain', premium: 3, models: [] },
  { name: 'MINI', letter: 'M', recommended: 0, code: 'bmw', premium: 1.5, models: ['COOPER 2016款'] },
  { name: '纳智捷', letter: 'N', recommended: 0, code: 'plain', premium: 0.8, models: ['优6 SUV 2016款'] },
  { name: '讴歌', letter: 'O', recommended: 0, code: 'honda', premium: 1.5, models: ['CDX 2017款'] },
  { name: '欧宝', letter: 'O', recommended: 0, code: 'gm', premium: 1, models: [] },
  {
    name: '起亚',
    letter: 'Q',
    recommended: 0,
    code: 'hyundai',
    premium: 0.9,
    models: ['K5 2016款', '智跑 2017款'],
  },
  {
    name: '奇瑞',
    letter: 'Q',
    recommended: 0,
    code: 'plain',
    premium: 0.7,
    models: ['艾瑞泽5 2017款', '瑞虎7 2018款'],
  },
  {
    name: '日产',
    letter: 'R',
    recommended: 11,
    code: 'nissan',
    premium: 1,
    models: ['轩逸 2018款', '天籁 2016款', '奇骏 2017款'],
  },
  {
    name: '荣威',
    letter: 'R',
    recommended: 0,
    code: 'plain',
    premium: 0.8,
    models: ['RX5 2018款', 'i6 2017款'],
  },
  {
    name: '斯柯达',
    letter: 'S',
    recommended: 0,
    code: 'vag',
    premium: 0.95,
    models: ['明锐 2018款', '速派 2017款'],
  },
  { name: '三菱', letter: 'S', recommended: 0, code: 'plain', premium: 1, models: ['欧蓝德 2016款'] },
  { name: '斯巴鲁', letter: 'S', recommended: 0, code: 'plain', premium: 1.2, models: ['森林人 2016款'] },
  { name: '特斯拉', letter: 'T', recommended: 0, code: 'plain', premium: 1.7, models: ['Model 3 2019款'] },
  {
    name: '沃尔沃',
    letter: 'W',
    recommended: 0,
    code: 'plain',
    premium: 1.5,
    models: ['XC60 2018款', 'S90 2017款'],
  },
  { name: '五菱', letter: 'W', recommended: 0, code: 'plain', premium: 0.6, models: ['宏光 2015款'] },
  {
    name: '现代',
    letter: 'X',
    recommended: 12,
    code: 'hyundai',
    premium: 0.9,
    models: ['伊兰特 2017款', '索纳塔 2016款', '途胜 2018款'],
  },
  {
    name: '雪佛兰',
    letter: 'X',
    recommended: 0,
    code: 'gm',
    premium: 0.95,
    models: ['科鲁兹 2017款', '迈锐宝 2016款'],
  },
  { name: '雪铁龙', letter: 'X', recommended: 0, code: 'plain', premium: 0.9, models: ['C5 2017款'] },
  { name: '英菲尼迪', letter: 'Y', recommended: 0, code: 'nissan', premium: 1.5, models: ['Q50L 2018款'] },
  { name: '一汽', letter: 'Y', recommended: 0, code: 'plain', premium: 0.7, models: ['骏派D60 2017款'] },
  { name: '众泰', letter: 'Z', recommended: 0, code: 'plain', premium: 0.65, models: ['T600 2016款'] },
  { name: '中华', letter: 'Z', recommended: 0, code: 'plain', premium: 0.7, models: ['V3 2017款'] },
];

interface PartSeed {
  readonly name: string;
  /** Price range in yuan for an ordinary car. */
  readonly min: number;
  readonly max: number;
}

interface CategorySeed {
  readonly name: string;
  readonly hue: number;
  readonly shape: string;
  readonly makers: readonly string[];
  readonly variants: readonly string[];
  readonly blurb: string;
  readonly parts: readonly PartSeed[];
}

const categorySeeds: readonly CategorySeed[] = [
  {
    name: '制动系统',
    hue: 0,
    shape: 'disc',
    makers: ['博世', '布雷博', '菲罗多', '天合'],
    variants: ['陶瓷配方', '低金属', '静音型'],
    blurb: '采用低噪音摩擦材料，制动平顺、磨损均匀，对刹车盘友好，高温下制动力衰减小。',
    parts: [
      { name: '前刹车片', min: 120, max: 480 },
      { name: '后刹车片', min: 100, max: 420 },
      { name: '前刹车盘', min: 260, max: 900 },
      { name: '刹车分泵', min: 150, max: 500 },
    ],
  },
  {
    name: '滤清器',
    hue: 205,
    shape: 'filter',
    makers: ['曼牌', '马勒', '博世', '汉格斯特'],
    variants: ['长效型', '活性炭', '高流量'],
    blurb: '多层滤纸结构，过滤效率高、容尘量大，有效保护发动机和空调系统，建议每次保养时更换。',
    parts: [
      { name: '机油滤清器', min: 25, max: 90 },
      { name: '空气滤清器', min: 40, max: 150 },
      { name: '空调滤清器', min: 35, max: 120 },
      { name: '燃油滤清器', min: 50, max: 220 },
    ],
  },
  {
    name: '点火系统',
    hue: 42,
    shape: 'plug',
    makers: ['NGK', '博世', '电装', '德尔福'],
    variants: ['铱金', '铂金', '双铱金'],
    blurb: '点火能量稳定，冷启动容易，燃烧充分，有助于降低油耗和排放。',
    parts: [
      { name: '火花塞(4支装)', min: 120, max: 480 },
      { name: '点火线圈', min: 180, max: 650 },
    ],
  },
  {
    name: '悬挂转向',
    hue: 275,
    shape: 'spring',
    makers: ['萨克斯', '凯尔', '蒂森克虏伯', '伦福德'],
    variants: ['舒适型', '运动型', '加强版'],
    blurb: '阻尼调校兼顾舒适与操控，密封件耐磨耐老化，有效减少过弯侧倾和颠簸路面的冲击。',
    parts: [
      { name: '前减震器', min: 380, max: 1500 },
      { name: '后减震器', min: 320, max: 1200 },
      { name: '下摆臂', min: 260, max: 900 },
      { name: '平衡杆连杆', min: 80, max: 260 },
    ],
  },
  {
    name: '灯光照明',
    hue: 28,
    shape: 'lamp',
    makers: ['海拉', '法雷奥', '小糸', '星宇'],
    variants: ['LED', '氙气', '卤素'],
    blurb: '原厂尺寸，插头直插免改装，灯罩透光率高、抗黄变，照射范围符合国家标准。',
    parts: [
      { name: '大灯总成', min: 900, max: 4800 },
      { name: '尾灯总成', min: 450, max: 2200 },
      { name: '前雾灯', min: 120, max: 480 },
    ],
  },
  {
    name: '冷却系统',
    hue: 185,
    shape: 'fan',
    makers: ['法雷奥', '马勒', '盖茨', '贝洱'],
    variants: ['原厂品质', '加厚型', '铝制'],
    blurb: '散热效率高，密封可靠不渗漏，保证发动机在合适温度下工作。',
    parts: [
      { name: '水泵', min: 260, max: 980 },
      { name: '节温器', min: 90, max: 380 },
      { name: '水箱散热器', min: 480, max: 1600 },
      { name: '电子扇总成', min: 380, max: 1400 },
    ],
  },
  {
    name: '发动机',
    hue: 125,
    shape: 'belt',
    makers: ['盖茨', '大陆马牌', '舍弗勒', '埃尔林'],
    variants: ['原厂品质', '加强型', '耐高温'],
    blurb: '材料耐高温、耐磨损，尺寸精度高，按保养周期更换可避免发动机意外损坏。',
    parts: [
      { name: '正时皮带', min: 120, max: 420 },
      { name: '正时皮带套装', min: 480, max: 1600 },
      { name: '气门室盖垫', min: 45, max: 180 },
      { name: '发动机支架', min: 150, max: 600 },
    ],
  },
  {
    name: '电气系统',
    hue: 230,
    shape: 'battery',
    makers: ['瓦尔塔', '风帆', '博世', '电装'],
    variants: ['免维护', '大容量', '启停专用'],
    blurb: '输出稳定，低温启动性能好，出厂全检，安装前请核对原车规格和接口位置。',
    parts: [
      { name: '蓄电池', min: 450, max: 1200 },
      { name: '发电机', min: 900, max: 2800 },
      { name: '起动机', min: 800, max: 2400 },
    ],
  },
  {
    name: '车身附件',
    hue: 320,
    shape: 'mirror',
    makers: ['博世', '法雷奥', '3M', '原厂'],
    variants: ['无骨', '电加热', '原厂色'],
    blurb: '按原车尺寸开模，装配严丝合缝，外观和功能与原车一致。',
    parts: [
      { name: '雨刮片(一对)', min: 45, max: 180 },
      { name: '后视镜总成', min: 280, max: 1200 },
      { name: '前保险杠', min: 600, max: 2400 },
    ],
  },
];

const adverts: readonly string[] = [
  '春季保养季 滤清器8折起',
  '原厂品质刹车片 满300减50',
  '德系配件专场 正品保障',
  '新店入驻 天天低价',
];

const digits = (random: Random, n: number): string =>
  Array.from({ length: n }, () => between(random, 0, 9)).join('');
const letters = (random: Random, n: number): string =>
  Array.from({ length: n }, () => pick(random, [...'ABCDEFGHJKLMNPRSTUVWXYZ'])).join('');

/** A part code in the numbering scheme of the brand's maker. */
function partCode(random: Random, style: CodeStyle): string {
  switch (style) {
    case 'vag':
      return `${digits(random, 1)}${letters(random, 1)}${digits(random, 1)} ${digits(random, 3)} ${digits(random, 3)}${random() < 0.6 ? ` ${letters(random, 1)}` : ''}`;
    case 'bmw':
      return `${digits(random, 2)} ${digits(random, 2)} ${digits(random, 1)} ${digits(random, 3)} ${digits(random, 3)}`;
    case 'benz':
      return `A ${digits(random, 3)} ${digits(random, 3)} ${digits(random, 2)} ${digits(random, 2)}`;
    case 'toyota':
      return `${digits(random, 5)}-${digits(random, 5)}`;
    case 'honda':
      return `${digits(random, 5)}-${letters(random, 1)}${digits(random, 1)}${letters(random, 1)}-${letters(random, 1)}${digits(random, 2)}`;
    case 'nissan':
      return `${letters(random, 1)}${digits(random, 4)}-${digits(random, 1)}${letters(random, 2)}${digits(random, 1)}${letters(random, 1)}`;
    case 'hyundai':
      return `${digits(random, 5)}-${digits(random, 1)}${letters(random, 2)}${digits(random, 2)}`;
    case 'ford':
      return `${letters(random, 2)}${digits(random, 2)}-${digits(random, 1)}${letters(random, 1)}${digits(random, 3)}-${letters(random, 2)}`;
    case 'gm':
      return digits(random, 8);
    case 'mazda':
      return `${letters(random, 3)}${digits(random, 1)}-${digits(random, 2)}-${digits(random, 2)}${letters(random, 1)}`;
    case 'plain':
      return `${digits(random, 7)}${letters(random, 2)}${digits(random, 2)}${letters(random, 1)}`;
  }
}

/** A price in fen with the endings shops like (.00, .50, .80, .90, .99). */
function priceOf(random: Random, part: PartSeed, premium: number): number {
  const yuan = Math.floor((part.min + random() * (part.max - part.min)) * premium);
  return yuan * 100 + pick(random, [0, 0, 50, 80, 90, 99]);
}

function detailsOf(
  name: string,
  serial: string,
  maker: string,
  vehicles: readonly string[],
  blurb: string,
): string {
  return [
    `【商品名称】${name}`,
    `【配件编码】${serial}`,
    `【品牌】${maker}`,
    `【适用车型】${vehicles.join('、')}`,
    `【产品特点】${blurb}`,
    '【安装提示】建议到专业维修店安装，安装前请核对原车配件编码。',
    '【售后说明】正品保障，未安装的商品支持七天无理由退换。',
  ].join('\n');
}

/** "帕萨特 2016款" as the model "帕萨特" of the year "2016款"; a model without a year keeps it empty. */
export function modelYearOf(text: string): { model: string; year: string } {
  const match = /^(.*) (\d{4}款)$/.exec(text);
  return match ? { model: match[1] ?? text, year: match[2] ?? '' } : { model: text, year: '' };
}

interface SeededBrand {
  readonly id: number;
  readonly seed: BrandSeed;
  readonly vehicles: readonly { id: number; name: string }[];
}

function seedBrands(db: Db): SeededBrand[] {
  const addBrand = db.prepare<[string, string, number, number]>(
    `INSERT INTO brands (letter, name, logo, recommended, sort) VALUES (?, ?, '', ?, ?)`,
  );
  const setLogo = db.prepare<[string, number]>('UPDATE brands SET logo = ? WHERE id = ?');
  const addVehicle = db.prepare<[number, string, string, string]>(
    'INSERT INTO vehicles (brand_id, name, model, year) VALUES (?, ?, ?, ?)',
  );
  return brandSeeds.map((seed, sort) => {
    const id = Number(addBrand.run(seed.letter, seed.name, seed.recommended, sort).lastInsertRowid);
    setLogo.run(brandLogo(id), id);
    const vehicles = seed.models.map((model) => {
      const name = `${seed.name} ${model}`;
      const { model: modelName, year } = modelYearOf(model);
      return { id: Number(addVehicle.run(id, name, modelName, year).lastInsertRowid), name };
    });
    return { id, seed, vehicles };
  });
}

function seedStores(db: Db, random: Random): number[] {
  const addStore = db.prepare(
    `INSERT INTO stores (name, owner_user_id, area_id, province, city, district, street, telephone, logo, friends_only,
       recommended, realstore_approve, card_approve, accurate_approve, pure_approve, good_rate, credit,
       description_score, service_score, ship_score, favorites_base, added_at)
     VALUES (@name, @owner, @areaId, @province, @city, @district, @street, @telephone, '', @friendsOnly,
       @recommended, @realstore, @card, @accurate, @pure, @goodRate, @credit, @description, @service, @ship, @favorites, @addedAt)`,
  );
  const setLogo = db.prepare<[string, number]>('UPDATE stores SET logo = ? WHERE id = ?');
  const setPhoto = db.prepare<[string, number]>('UPDATE users SET photo = ? WHERE id = ?');
  const goodRates = [10000, 9980, 9950, 9920, 9870, 9840, 9760, 9710, 9680, 9620, 9550, 9990, 9900, 9800];
  return shops.map((shop, i) => {
    const number = String(i + 1).padStart(2, '0');
    const owner = createUser(db, {
      userName: `shop${number}`,
      // Nobody signs in as a shop's service account from the client; its password is never told.
      password: randomBytes(18).toString('base64url'),
      imUserId: `s00${number}`,
      trueName: `${shop.name}客服`,
      isShopService: true,
    });
    const id = Number(
      addStore.run({
        name: shop.name,
        owner,
        areaId: shop.city.areaId,
        province: shop.city.province,
        city: shop.city.city,
        district: shop.district,
        street: shop.street,
        telephone: shop.telephone,
        friendsOnly: shop.friendsOnly ? 1 : 0,
        recommended: i % 3 === 0 ? 1 : 0,
        realstore: i % 4 === 3 ? 0 : 1,
        card: i % 5 === 2 ? 0 : 1,
        accurate: i % 2 === 0 ? 1 : 0,
        pure: i % 3 === 2 ? 0 : 1,
        goodRate: goodRates[i] ?? 9500,
        credit: between(random, 120, 4800),
        description: between(random, 44, 50),
        service: between(random, 44, 50),
        ship: between(random, 43, 50),
        favorites: between(random, 30, 900),
        addedAt: catalogueEpoch - between(random, 400, 2400) * day,
      }).lastInsertRowid,
    );
    setLogo.run(storeLogo(id), id);
    setPhoto.run(storeLogo(id), owner);
    return id;
  });
}

function seedCategories(db: Db): number[] {
  const add = db.prepare<[string, number, string]>(
    'INSERT INTO categories (name, hue, shape) VALUES (?, ?, ?)',
  );
  return categorySeeds.map((c) => Number(add.run(c.name, c.hue, c.shape).lastInsertRowid));
}

function seedGoods(
  db: Db,
  random: Random,
  storeIds: readonly number[],
  brands: readonly SeededBrand[],
): void {
  const categoryIds = seedCategories(db);
  const addGoods = db.prepare(
    `INSERT INTO goods (store_id, brand_id, category_id, part_name, name, serial, serial_key, maker, price, original_price,
       inventory, salenum, click_count, favorites_base, details, added_at)
     VALUES (@store, @brand, @category, @partName, @name, @serial, @serialKey, @maker, @price, @originalPrice,
       @inventory, @salenum, @clicks, @favorites, @details, @addedAt)`,
  );
  const addPhoto = db.prepare<[number, number, string]>(
    'INSERT INTO goods_photos (goods_id, position, path) VALUES (?, ?, ?)',
  );
  const addFit = db.prepare<[number, number]>(
    'INSERT INTO goods_vehicles (goods_id, vehicle_id) VALUES (?, ?)',
  );
  const withModels = brands.filter((b) => b.vehicles.length > 0);
  // The more models a brand has here, the more parts are offered for it.
  const weighted = withModels.flatMap((b) => Array.from({ length: b.vehicles.length }, () => b));
  const byName = new Map(withModels.map((b) => [b.seed.name, b]));
  // The same part for the same car has one code, whichever shop sells it.
  const codes = new Map<string, string>();

  shops.forEach((shop, s) => {
    const storeId = storeIds[s] ?? 0;
    const speciality = shop.brands.flatMap((name) => byName.get(name) ?? []);
    for (let n = 0; n < shop.goods; n++) {
      const brand =
        speciality.length > 0 && random() < 0.85 ? pick(random, speciality) : pick(random, weighted);
      const c = Math.floor(random() * categorySeeds.length);
      const category = categorySeeds[c] as CategorySeed;
      const part = pick(random, category.parts);
      const primary = pick(random, brand.vehicles);
      const fits = [primary, ...brand.vehicles.filter((v) => v !== primary && random() < 0.3)];
      const maker = random() < 0.2 ? '原厂' : pick(random, category.makers);
      const variant = random() < 0.5 ? ` ${pick(random, category.variants)}` : '';
      const name = `${maker} ${part.name}${variant} 适用${primary.name.replace(' ', '')}`;
      const codeKey = `${primary.id}|${part.name}`;
      const serial = codes.get(codeKey) ?? partCode(random, brand.seed.code);
      codes.set(codeKey, serial);
      const price = priceOf(random, part, brand.seed.premium);
      const salenum = Math.floor(random() ** 3 * 2400);
      const id = Number(
        addGoods.run({
          store: storeId,
          brand: brand.id,
          category: categoryIds[c] ?? 0,
          partName: part.name,
          name,
          serial,
          serialKey: serialKeyOf(serial),
          maker,
          price,
          originalPrice: random() < 0.3 ? price : Math.round((price * (1 + random() * 0.35)) / 100) * 100,
          inventory: random() < 0.08 ? 0 : between(random, 1, 300),
          salenum,
          clicks: salenum * 3 + between(random, 0, 500),
          favorites: between(random, 0, 120),
          details:
            random() < 0.85
              ? detailsOf(
                  name,
                  serial,
                  maker,
                  fits.map((v) => v.name),
                  category.blurb,
                )
              : '',
          addedAt: catalogueEpoch - between(random, 0, 700) * day - between(random, 0, 86_399) * 1000,
        }).lastInsertRowid,
      );
      const photos = between(random, 1, 4);
      for (let p = 1; p <= photos; p++) addPhoto.run(id, p, goodsPhoto(id, p));
      for (const v of fits) addFit.run(id, v.id);
    }
  });
}

function seedAdverts(db: Db): void {
  const add = db.prepare<[string, string, number]>(
    `INSERT INTO adverts (position, title, pic, sort) VALUES (?, ?, '', ?)`,
  );
  const setPic = db.prepare<[string, number]>('UPDATE adverts SET pic = ? WHERE id = ?');
  adverts.forEach((title, sort) => {
    const id = Number(add.run(homeAdvertPosition, title, sort).lastInsertRowid);
    setPic.run(advertPicture(id), id);
  });
}

/** Shops with their service accounts, goods, brands, vehicles and adverts. */
export function seedCatalogue(db: Db): void {
  const random = seededRandom(20260302);
  const brands = seedBrands(db);
  const storeIds = seedStores(db, random);
  seedGoods(db, random, storeIds, brands);
  seedAdverts(db);
}
