/** Every endpoint path of the marketplace server, relative to the base address. */
export const endpoints = {
  login: '/jovapp/login.htm',
  logout: '/jovapp/logout.htm',
  version: '/jovapp/last/version.htm',
  register: '/jovapp/register_finish.htm',
  account: '/jovapp/buyer/account.htm',
  accountSave: '/jovapp/buyer/account_save.htm',
  uploadAvatar: '/jovapp/buyer/upload_avatar.htm',
  passwordSave: '/jovapp/buyer/account_password_save.htm',
  advert: '/jovapp/advert_invoke.htm',
  search: '/jovapp/search.htm',
  scanLoginWeb: '/jovapp/scan_loginWeb.htm',
  scanLoginWebConfirm: '/jovapp/scan_loginWeb_confirm.htm',
  scanLoginWebCancel: '/jovapp/scan_loginWeb_cancel.htm',
  searchHistory: '/jovapp/search_history_log.htm',
  removeHistory: '/jovapp/remove_history_log.htm',
  goods: '/jovapp/goods.htm',
  chatGroup: '/jovapp/chatgroup.htm',
  storeGoodsSearch: '/jovapp/store_goods_search.htm',
  brand: '/jovapp/brand.htm',
  brandGoods: '/jovapp/brand_goods.htm',
  stock: '/jovapp/load_goods_gsp.htm',
  addCart: '/jovapp/add_goods_cart.htm',
  removeCart: '/jovapp/remove_goods_cart.htm',
  addGoodsFavorite: '/jovapp/add_goods_favorite.htm',
  addStoreFavorite: '/jovapp/add_store_favorite.htm',
  favoriteDel: '/jovapp/buyer/favorite_del.htm',
  cart: '/jovapp/goods_cart1.htm',
  favoriteGoods: '/jovapp/buyer/favorite_goods.htm',
  favoriteStore: '/jovapp/buyer/favorite_store.htm',
  groupInfo: '/jovapp/groupInfo.htm',
  groupUserInfo: '/jovapp/groupUserInfo.htm',
  friend: '/jovapp/buyer/friend.htm',
  friendDel: '/jovapp/buyer/friend_del.htm',
  friendGroupChange: '/jovapp/buyer/friend_group_change.htm',
  friendSearch: '/jovapp/buyer/account_friend_search.htm',
  friendAdd: '/jovapp/buyer/friend_add_save.htm',
  vehicleModels: '/jovapp/buyer/vehicle_models.htm',
  vehicles: '/jovapp/buyer/vehicles.htm',
  vehicleAdd: '/jovapp/buyer/vehicle_add.htm',
  vehicleCurrent: '/jovapp/buyer/vehicle_current.htm',
  vehicleDel: '/jovapp/buyer/vehicle_del.htm',
  vehicleVin: '/jovapp/buyer/vehicle_vin.htm',
} as const;

export type EndpointName = keyof typeof endpoints;
export type EndpointPath = (typeof endpoints)[EndpointName];

/** Why the garage did not take a change; the client shows each in words of its own. */
export const vehicleRefusals = ['model', 'vehicle', 'name', 'duplicate'] as const;
export type VehicleRefusal = (typeof vehicleRefusals)[number];

/**
 * Why a VIN named no catalogue vehicle: `format` when it is no VIN at all (not 17 characters of the VIN
 * alphabet, a check digit that does not match, no model year), `unknown` when the catalogue knows no
 * vehicle by it.
 */
export const vinRefusals = ['format', 'unknown'] as const;
export type VinRefusal = (typeof vinRefusals)[number];

/** The longest text the VIN field takes, in characters: a VIN with room for the spaces of a typed one. */
export const longestVinText = 40;

/** The longest text a member search takes, in characters. */
export const longestMemberSearchText = 30;

/** The longest name a buyer may give a vehicle, in characters. */
export const longestVehicleName = 20;

/** The most of one part a cart entry holds. */
export const largestCartCount = 999;
