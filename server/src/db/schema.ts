/**
 * The tables as the query builder sees them, the same on SQLite and PostgreSQL. Generated once from the
 * migrated schema; the search indexes are not here: they differ by engine and are read through their own SQL.
 */
import type { ColumnType } from 'kysely';

/**
 * Marks a column an insert may leave out, for the database to fill: Generated<number> becomes
 * ColumnType<number, number | undefined, number>, still a plain number when read or updated. A
 * column that is already a ColumnType keeps its read and update types, and only its insert type
 * gains undefined.
 */
export type Generated<T> =
  T extends ColumnType<infer S, infer I, infer U>
    ? ColumnType<S, I | undefined, U>
    : ColumnType<T, T | undefined, T>;

export interface Adverts {
  id: Generated<number>;
  pic: string;
  position: string;
  sort: number;
  title: string;
}

export interface Brands {
  id: Generated<number>;
  letter: string;
  logo: string;
  name: string;
  recommended: Generated<number>;
  sort: number;
}

/**
 * `is_current` is a number, written as 0 or 1, because better-sqlite3 does not bind JavaScript
 * booleans. Switching vehicles takes two writes: clear the flag on the buyer's rows, then set it
 * on the new one.
 */
export interface BuyerVehicles {
  added_at: number;
  id: Generated<number>;
  is_current: Generated<number>;
  name: Generated<string>;
  user_id: number;
  vehicle_id: number;
}

export interface CartEntries {
  added_at: number;
  count: number;
  goods_id: number;
  id: Generated<number>;
  user_id: number;
}

/**
 * Looked up by the buyer's id in `user_id`. Because that column is typed Generated, the compiler
 * does not insist on it in an insert, so the code that writes a row has to remember it.
 */
export interface CartVersions {
  user_id: Generated<number>;
  version: number;
}

export interface Categories {
  hue: number;
  id: Generated<number>;
  name: string;
  shape: string;
}

export interface ChatGroupMembers {
  group_id: string;
  user_id: number;
}

export interface ChatGroups {
  created_at: number;
  id: string;
  store_id: number;
}

/**
 * A row can name a part or a shop: the columns are nullable, so an insert gives one of `goods_id`
 * and `store_id` and leaves the other null. A `NOT IN` over either column must filter the nulls
 * out first, or it matches nothing.
 */
export interface Favorites {
  added_at: number;
  goods_id: number | null;
  id: Generated<number>;
  store_id: number | null;
  user_id: number;
}

export interface FavoriteVersions {
  user_id: Generated<number>;
  version: number;
}

export interface FriendGroups {
  circle: Generated<number>;
  id: Generated<number>;
  name: string;
  user_id: number;
}

export interface Friends {
  friend_id: number;
  group_id: number | null;
  id: Generated<number>;
  user_id: number;
}

/**
 * `serial` and `serial_key` are separate columns, and an insert has to give both. `favorites_base`
 * holds the favourites from outside the marketplace, apart from `favorite_count`, which the
 * database's triggers keep. Both have defaults, as has `click_count`, so a new part may omit them.
 */
export interface Goods {
  added_at: number;
  brand_id: number;
  category_id: number;
  click_count: Generated<number>;
  details: Generated<string>;
  favorite_count: Generated<number>;
  favorites_base: Generated<number>;
  id: Generated<number>;
  inventory: number;
  maker: string;
  name: string;
  original_price: number;
  part_name: string;
  price: number;
  salenum: Generated<number>;
  serial: string;
  serial_key: string;
  store_id: number;
}

export interface GoodsPhotos {
  goods_id: number;
  path: string;
  position: number;
}

/**
 * The number of parts is kept by triggers as goods come and go, so it can be read from one row
 * without counting the table.
 */
export interface GoodsTotal {
  id: Generated<number>;
  n: number;
}

export interface GoodsVehicles {
  goods_id: number;
  vehicle_id: number;
}

export interface GramPositions {
  n: Generated<number>;
}

export interface ImConversations {
  conversation_type: number;
  latest_message_id: number | null;
  target_id: string;
  unread_count: Generated<number>;
  updated_at: number;
  user_id: number;
}

export interface ImInbox {
  conversation_type: number;
  message_id: number;
  target_id: string;
  unread: number;
  user_id: number;
}

export interface ImMessages {
  client_message_id: string | null;
  content: string;
  conversation_type: number;
  extra: string | null;
  id: Generated<number>;
  image_uri: string | null;
  message_name: string;
  sender_device: string | null;
  sender_user_id: number;
  sent_at: number;
  target_id: string;
}

/**
 * Kept by triggers and read as a single row. `clicks` and `content` have no default in these
 * types, so whoever creates the row must give them, while the two favourites columns may be left
 * out.
 */
export interface ListVersions {
  clicks: number;
  content: number;
  goods_favorites: Generated<number>;
  id: Generated<number>;
  store_favorites: Generated<number>;
}

export interface MessagingTokens {
  issued_at: number;
  taken_up_to: Generated<number>;
  token_hash: string;
  user_id: number;
}

export interface LoginAttempts {
  count: number;
  key: string;
  kind: string;
  since: number;
}

/**
 * A user's keyword is held once: inserting 'noted 1' again for the same user and kind fails. The
 * type cannot show this, so a writer has to expect the failure or deal with the earlier row.
 */
export interface SearchHistory {
  id: Generated<number>;
  keyword: string;
  kind: string;
  searched_at: number;
  user_id: number;
}

export interface Sessions {
  confirmed_by: string | null;
  expires_at: number;
  id: string;
  user_id: number;
}

export interface SeenSignatures {
  digest: string;
  expires_at: number;
}

/**
 * Values are text whatever they mean, so a number or flag has to be converted on the way in and
 * out.
 */
export interface SettingsTable {
  name: string;
  value: string;
}

export interface Stores {
  accurate_approve: Generated<number>;
  added_at: number;
  area_id: string;
  card_approve: Generated<number>;
  city: string;
  credit: Generated<number>;
  description_score: number;
  district: string;
  favorites_base: Generated<number>;
  friends_only: Generated<number>;
  good_rate: number;
  id: Generated<number>;
  logo: string;
  name: string;
  owner_user_id: number;
  province: string;
  pure_approve: Generated<number>;
  realstore_approve: Generated<number>;
  recommended: Generated<number>;
  service_score: number;
  ship_score: number;
  street: string;
  telephone: Generated<string>;
}

export interface Users {
  birthday: Generated<string>;
  email: Generated<string>;
  id: Generated<number>;
  im_user_id: string;
  is_shop_service: Generated<number>;
  password_hash: string;
  photo: Generated<string>;
  sex: Generated<number>;
  true_name: Generated<string>;
  user_name: string;
}

export interface Vehicles {
  brand_id: number;
  id: Generated<number>;
  model: Generated<string>;
  name: string;
  year: Generated<string>;
}

export interface VehicleVersions {
  user_id: Generated<number>;
  version: number;
}

export interface VinMakers {
  brand_id: number;
  wmi: string;
}

export interface VinModels {
  model: string;
  vds: string;
  wmi: string;
}

/**
 * The nullable columns may be left out of an insert and filled by later updates, so a row can
 * exist with no user and with only its creation and expiry times set.
 */
export interface WebLogins {
  app_key: string;
  browser_token_hash: string;
  cancelled_at: number | null;
  collected_at: number | null;
  confirmed_at: number | null;
  created_at: number;
  expires_at: number;
  id: Generated<number>;
  phone_session: string | null;
  scanned_at: number | null;
  session_key: string;
  user_id: number | null;
}

/**
 * The keys are the table names as they appear in SQL; the interface names matter to TypeScript
 * alone. The query builder checks table and column names against this map at compile time only, so
 * a migration that changes a table needs the same change here, or queries will compile and then
 * fail or misread at run time.
 */
export interface Schema {
  adverts: Adverts;
  brands: Brands;
  buyer_vehicles: BuyerVehicles;
  cart_entries: CartEntries;
  cart_versions: CartVersions;
  categories: Categories;
  chat_group_members: ChatGroupMembers;
  chat_groups: ChatGroups;
  favorite_versions: FavoriteVersions;
  favorites: Favorites;
  friend_groups: FriendGroups;
  friends: Friends;
  goods: Goods;
  goods_photos: GoodsPhotos;
  goods_total: GoodsTotal;
  goods_vehicles: GoodsVehicles;
  gram_positions: GramPositions;
  im_conversations: ImConversations;
  im_inbox: ImInbox;
  im_messages: ImMessages;
  list_versions: ListVersions;
  login_attempts: LoginAttempts;
  messaging_tokens: MessagingTokens;
  search_history: SearchHistory;
  seen_signatures: SeenSignatures;
  sessions: Sessions;
  settings: SettingsTable;
  stores: Stores;
  users: Users;
  vehicle_versions: VehicleVersions;
  vehicles: Vehicles;
  vin_makers: VinMakers;
  vin_models: VinModels;
  web_logins: WebLogins;
}
