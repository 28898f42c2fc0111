/*
 * Answers a position with the nearest city from a fixed list. A request passes the callback check,
 * then the access key, then the output form and location, and the first failure decides the reply.
 * After the callback check, results and errors leave through one send helper, which picks plain
 * JSON or a script call. No database is involved: the list below is the whole data set, and a
 * valid position gets a city from it even when that city is far away.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../settings.ts';

export const geocoderPath = '/geocoder/v2/';

/**
 * One possible answer. nearestCity measures to lat and lng, in decimal degrees, and the other
 * fields are copied into the reply. Where province equals city, the formatted address names it
 * once.
 */
interface City {
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly cityCode: number;
  readonly lat: number;
  readonly lng: number;
}

/** The cities of the shop filter, each at the centre of one of its districts. */
export const geocoderCities: readonly City[] = [
  { province: '北京市', city: '北京市', district: '东城区', cityCode: 131, lat: 39.9288, lng: 116.4164 },
  { province: '上海市', city: '上海市', district: '黄浦区', cityCode: 289, lat: 31.2317, lng: 121.4846 },
  { province: '广东省', city: '广州市', district: '越秀区', cityCode: 257, lat: 23.1292, lng: 113.2668 },
  { province: '广东省', city: '深圳市', district: '福田区', cityCode: 340, lat: 22.5218, lng: 114.0551 },
  { province: '天津市', city: '天津市', district: '和平区', cityCode: 332, lat: 39.1172, lng: 117.1951 },
  { province: '重庆市', city: '重庆市', district: '渝中区', cityCode: 132, lat: 29.5528, lng: 106.5686 },
  { province: '四川省', city: '成都市', district: '锦江区', cityCode: 75, lat: 30.6571, lng: 104.0833 },
  { province: '湖北省', city: '武汉市', district: '江汉区', cityCode: 218, lat: 30.6011, lng: 114.2709 },
  { province: '浙江省', city: '杭州市', district: '西湖区', cityCode: 179, lat: 30.2594, lng: 120.1301 },
  { province: '江苏省', city: '南京市', district: '玄武区', cityCode: 315, lat: 32.0487, lng: 118.7978 },
  { province: '陕西省', city: '西安市', district: '雁塔区', cityCode: 233, lat: 34.2139, lng: 108.9483 },
  { province: '湖南省', city: '长沙市', district: '岳麓区', cityCode: 158, lat: 28.2358, lng: 112.9313 },
];

const toRadians = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula. The squared sine of half the difference makes 359 degrees of longitude
  // count like 1 degree, so the 180 degree line needs no special case. One degree of latitude
  // comes out at about 111.2 km.
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/**
 * Needs a list with at least one entry, as the first serves as the starting best. The comparison
 * is strict, so on a tie the earlier entry wins. The distances are recomputed in each round, which
 * is cheap for so short a list.
 */
export function nearestCity(lat: number, lng: number): City {
  let best = geocoderCities[0] as City;
  for (const city of geocoderCities) {
    if (distanceKm(lat, lng, city.lat, city.lng) < distanceKm(lat, lng, best.lat, best.lng)) best = city;
  }
  return best;
}

/** "lat,lng" as decimal degrees within range, else undefined. */
function parseLocation(text: string | undefined): { lat: number; lng: number } | undefined {
  // The pattern limits the digits and allows no exponent, so Number gets plain decimals and cannot
  // return NaN. "39.91,116.40" gives 39.91 and 116.4, while "1e3,2" and an absent text do not
  // match.
  const match = /^\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*$/.exec(text ?? '');
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // Three digits still allow 999, so the range is checked here. The limits belong to it: 90 is
  // taken, 91 is not.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/** A callback name is put into a script, so only a plain identifier is taken. */
const callbackPattern = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

const sameText = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

interface GeocoderQuery {
  ak?: string;
  callback?: string;
  location?: string;
  output?: string;
  pois?: string;
}

/**
 * A stand-in for the hosted reverse geocoder: the nearest city of the shop filter for a position,
 * answered as JSONP when a callback is named.
 */
export function registerGeocoder(app: FastifyInstance, settings: Settings): void {
  app.get<{ Querystring: GeocoderQuery }>(geocoderPath, async (request, reply) => {
    const query = request.query;
    // A parameter given twice arrives as an array in spite of the declared type. Such a value is
    // treated as if the parameter were absent.
    const single = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
    const callback = single(query.callback);
    // For a callback named cb the reply is "cb&&cb({...})", so nothing is called when the page has
    // set that name to null. The callback must have passed the pattern check before send is used,
    // because it is written into the script unescaped.
    const send = (body: Record<string, unknown>) => {
      const json = JSON.stringify(body);
      void reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
      return callback === undefined || callback === ''
        ? reply.type('application/json; charset=utf-8').send(json)
        : reply.type('text/javascript; charset=utf-8').send(`${callback}&&${callback}(${json})`);
    };

    // This must stay ahead of the first use of send. An empty callback counts as none and gets
    // plain JSON.
    if (callback !== undefined && callback !== '' && !callbackPattern.test(callback)) {
      return reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send({ status: 2, message: 'callback参数错误' });
    }
    // Errors from here on go out with HTTP status 200 and a non-zero status in the body, since a
    // browser does not run a script that comes with an error status, and a JSONP caller would
    // learn nothing.
    if (!sameText(single(query.ak) ?? '', settings.geocoderKey))
      return send({ status: 101, message: 'AK参数不存在' });
    // A missing output counts as "json", while another value is refused together with a bad
    // location.
    const output = single(query.output) ?? 'json';
    const location = parseLocation(single(query.location));
    if (output !== 'json' || !location) return send({ status: 2, message: '请求参数非法' });

    const city = nearestCity(location.lat, location.lng);
    // location repeats the position asked for, not the centre of the city. The address skips a
    // province equal to the city: "北京市东城区", but "广东省广州市越秀区". Fields for which the list has no data
    // are sent empty, so the reply keeps its shape.
    return send({
      status: 0,
      result: {
        location,
        formatted_address: `${city.province === city.city ? '' : city.province}${city.city}${city.district}`,
        business: '',
        addressComponent: {
          country: '中国',
          province: city.province,
          city: city.city,
          district: city.district,
          street: '',
          street_number: '',
          adcode: '',
          country_code: 0,
          direction: '',
          distance: '',
        },
        pois: [],
        cityCode: city.cityCode,
      },
    });
  });
}
