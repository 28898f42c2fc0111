/**
 * Supplies the nine part categories from which the seeder makes up its goods. For each article it
 * draws a category, then one of that category's parts, and often a maker and a variant, and joins
 * them into the article's name. The part's price range sets the price, and the blurb goes into the
 * description. Since categories are drawn by index, adding, removing or reordering entries changes
 * the seeded goods.
 */
export interface PartSeed {
  /**
   * Together with the primary vehicle this name decides the part code, so the same name in two
   * categories would share codes.
   */
  readonly name: string;
  /** Price range in yuan for an ordinary car. */
  readonly min: number;
  /**
   * Scaled by the brand's premium, like the minimum. At a premium of 1, a part of 120 to 480 costs
   * between 120.00 and 479.99.
   */
  readonly max: number;
}

/** A category of parts, with what its goods are named and described by and how its pictures are drawn. */
export interface CategorySeed {
  readonly name: string;
  /**
   * Stored with the category as it stands, like the shape; neither affects which goods are made.
   */
  readonly hue: number;
  readonly shape: string;
  /**
   * Needs at least one entry: about 80% of the goods take their maker from here, the others are
   * "原厂".
   */
  readonly makers: readonly string[];
  /**
   * About half of the goods carry one of these in their name.
   */
  readonly variants: readonly string[];
  readonly blurb: string;
  /**
   * The category is drawn before the part, so a short list gives each of its parts more goods:
   * about 1 in 18 for each of two parts, but 1 in 36 for each of four.
   */
  readonly parts: readonly PartSeed[];
}

export const categorySeeds: readonly CategorySeed[] = [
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
