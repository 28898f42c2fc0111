/** A city of the shop filter, with its area id. */
export interface City {
  /**
   * The catalogue test holds its own list of these ids and wants exactly those among the shops, so
   * a shop in a new city needs an entry there too.
   */
  readonly areaId: string;
  readonly province: string;
  /**
   * For cities such as 北京市 or 重庆市 this repeats the province.
   */
  readonly city: string;
}

/**
 * `satisfies` checks each entry against City while the keys stay literal, so a misspelt `cities`
 * key in the shop list fails to compile.
 */
export const cities = {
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

/**
 * A shop's place in the list also decides its account name, its IM id and its recommended and
 * approval flags, and the random draws follow the same order. Inserting a shop in the middle
 * therefore changes the shops after it and the goods; one added at the end leaves the existing
 * shops' own rows as they were.
 */
export interface ShopSeed {
  /**
   * Also names the service account, with 客服 added: "草原汽配" becomes "草原汽配客服".
   */
  readonly name: string;
  /**
   * Fills three columns of the shop's row: area id, province and city.
   */
  readonly city: City;
  readonly district: string;
  readonly street: string;
  /**
   * Empty for a shop that lists no number. Three shops have none, and the catalogue test wants at
   * least two.
   */
  readonly telephone: string;
  /**
   * Stored as 1 or 0. Four shops are friends-only; the test needs more than one, and zhangwei must
   * have the owner of at least one among his friends.
   */
  readonly friendsOnly: boolean;
  /** Brands the shop specialises in; empty: it sells parts for every brand. */
  readonly brands: readonly string[];
  /**
   * The exact number of articles made for the shop. All fourteen add up to 640 and the catalogue
   * test asks for at least 600, so the total can drop by no more than 40. A change here also
   * shifts the random draws for the goods of the shops that follow.
   */
  readonly goods: number;
  /** Share of good ratings, in hundredths of a percent. */
  readonly goodRate: number;
}

/** The shops in the order they are seeded: a shop's place here is its id less one. */
export const shops: readonly ShopSeed[] = [
  {
    name: '华通汽配城旗舰店',
    city: cities.beijing,
    district: '丰台区',
    street: '南四环西路188号汽配城A座112',
    telephone: '010-67528801',
    friendsOnly: false,
    brands: [],
    goods: 70,
    goodRate: 10000,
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
    goodRate: 9980,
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
    goodRate: 9950,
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
    goodRate: 9920,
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
    goodRate: 9870,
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
    goodRate: 9840,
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
    goodRate: 9760,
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
    goodRate: 9710,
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
    goodRate: 9680,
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
    goodRate: 9620,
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
    goodRate: 9550,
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
    goodRate: 9990,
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
    goodRate: 9900,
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
    goodRate: 9800,
  },
];
