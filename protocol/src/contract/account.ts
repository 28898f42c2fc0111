import { Type, type Static } from '@sinclair/typebox';
import { longestVehicleName, longestVinText, vehicleRefusals, vinRefusals } from '../endpoints.ts';
import { versionType } from '../defaults.ts';
import { anyText, choice, id, lenient, text, trimmed, whole } from './fields.ts';

/** A success that carries nothing: `returnData` is the empty object. */
const nothing = Type.Object({});

/** Whether a change of the account was stored; a change it does not take is answered false, not "fail". */
const stored = Type.Object({ modiMsg: Type.Boolean() });

/** Why the avatar upload (marked "refused", not "success") did not take the file, in the buyer's words. */
export type AvatarRefusal = { readonly msg: string };

/** One vehicle of the buyer's garage. */
const GarageVehicleRow = Type.Object({
  id: Type.String(),
  vehicle_id: Type.Integer(),
  /** The buyer's own name for it; empty when none was given. */
  name: Type.String(),
  /** The catalogue's name ("大众 帕萨特 2016款"). */
  vehicle_name: Type.String(),
  brand_name: Type.String(),
  model: Type.String(),
  /** Empty where the catalogue does not tell the year. */
  year: Type.String(),
  /** 1 for the buyer's current vehicle, else 0. */
  is_current: Type.Integer(),
});
export type GarageVehicleRow = Static<typeof GarageVehicleRow>;

/** One vehicle the catalogue knows, to be chosen by brand, model and year. */
const CatalogueVehicleRow = Type.Object({
  vehicle_id: Type.Integer(),
  brand_id: Type.Integer(),
  brand_name: Type.String(),
  /** The brand's index letter. */
  word: Type.String(),
  model: Type.String(),
  year: Type.String(),
});
export type CatalogueVehicleRow = Static<typeof CatalogueVehicleRow>;

/** Every change of the garage answers the garage as it now is; a change it does not take says why. */
const GarageReply = Type.Union([
  Type.Object({ saved: Type.Literal(true), vehicleList: Type.Array(GarageVehicleRow) }),
  Type.Object({
    saved: Type.Literal(false),
    refusal: Type.Union(vehicleRefusals.map((refusal) => Type.Literal(refusal))),
    vehicleList: Type.Array(GarageVehicleRow),
  }),
]);
export type GarageReply = Static<typeof GarageReply>;

/**
 * What a VIN tells: the catalogue vehicle it names, or why it names none. A VIN whose maker, or maker and
 * model, the catalogue knows says so (`brand_id` 0 and `model` empty for what it does not know), so that
 * the buyer can go on choosing from there.
 */
const VinReply = Type.Union([
  Type.Object({ decoded: Type.Literal(true), vehicle: CatalogueVehicleRow }),
  Type.Object({
    decoded: Type.Literal(false),
    refusal: Type.Union(vinRefusals.map((refusal) => Type.Literal(refusal))),
    brand_id: Type.Integer(),
    model: Type.String(),
  }),
]);
export type VinReply = Static<typeof VinReply>;

/** A vehicle's name as kept: trimmed, absent is empty; undefined when it is longer than a name may be. */
const vehicleName = lenient((raw) => trimmed(longestVehicleName)(raw ?? ''));

export const accountEndpoints = {
  login: {
    form: { username: text(64), password: text(128) },
    reply: Type.Object({
      /** The messaging credentials of this sign-in. */
      rong: Type.Object({ token: Type.String(), userId: Type.String() }),
      goodsCartCount: Type.Integer(),
      userName: Type.String(),
      trueName: Type.String(),
    }),
  },
  logout: { form: {}, reply: nothing },
  version: {
    form: { versionType: choice([versionType]) },
    reply: Type.Object({
      version: Type.String(),
      /** "1" when the update is mandatory. */
      foreUpgrade: Type.Union([Type.Literal('0'), Type.Literal('1')]),
    }),
  },
  // Registration is not offered yet: the fields are sent and not read.
  register: {
    form: { userName: anyText, password: anyText, email: anyText },
    reply: Type.Object({ registered: Type.Boolean(), msg: Type.String() }),
  },
  // The user centre sends an empty `gbc_id`, the profile `currentPage` 1; neither changes the answer.
  account: {
    form: { gbc_id: anyText, currentPage: anyText },
    reply: Type.Object({
      userMapMsg: Type.Object({
        /** The messaging id. */
        user_id: Type.String(),
        user_name: Type.String(),
        user_true_name: Type.String(),
        user_email: Type.String(),
        /** 0 female, 1 male, 2 undisclosed. */
        user_sex: Type.Integer(),
        /** "YYYY-MM-DD", or empty. */
        user_birthday: Type.String(),
        /** The address of the uploaded avatar or of the drawn portrait. */
        user_photo: Type.String(),
      }),
    }),
  },
  accountSave: {
    form: {
      true_name: lenient(trimmed(20)),
      sex: lenient(whole(0, 2)),
      /** "YYYY-MM-DD" or empty; the handler checks the date itself. */
      birthday: lenient(text(10)),
    },
    reply: stored,
  },
  // A multipart form with the file part `uploadfile`, which the field readers do not read.
  uploadAvatar: { form: undefined, reply: Type.Object({ photo: Type.String() }) },
  passwordSave: {
    form: { old_password: lenient(text(128)), new_password: lenient(text(20)) },
    reply: stored,
  },
  // The code travels in the `sessionkey` and `appkey` headers; the buyer is the session's.
  scanLoginWeb: {
    form: { username: anyText },
    reply: Type.Object({ name: Type.String() }),
  },
  scanLoginWebConfirm: { form: {}, reply: nothing },
  scanLoginWebCancel: { form: {}, reply: nothing },
  vehicleModels: { form: {}, reply: Type.Object({ vehicleList: Type.Array(CatalogueVehicleRow) }) },
  vehicles: { form: {}, reply: GarageReply },
  vehicleAdd: { form: { vehicle_id: id, name: vehicleName }, reply: GarageReply },
  vehicleCurrent: { form: { id }, reply: GarageReply },
  vehicleDel: { form: { id }, reply: GarageReply },
  // The VIN as typed or scanned: its case, spaces and dashes are the server's to drop.
  vehicleVin: { form: { vin: text(longestVinText) }, reply: VinReply },
} as const;
