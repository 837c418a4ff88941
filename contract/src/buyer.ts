// The buyer's own records: name and phone, saved addresses and favourite shops.
import { type Static, Type } from "typebox";
import { OptionalMobile, OptionalPincode, PersonName, Text } from "./common.js";

/** `PUT /api/customer/profile`: a name, and a mobile number or none. */
export const ProfileBody = Type.Object({ name: PersonName, phone: OptionalMobile });
export type ProfileBody = Static<typeof ProfileBody>;

/** The kept name and phone (before the buyer saves any, the account's own name), and the e-mail. */
export const Profile = Type.Object({ name: Type.String(), phone: Type.String(), email: Type.String() });
export type Profile = Static<typeof Profile>;

/**
 * `POST /api/customer/addresses` and `PUT /api/customer/addresses/{id}`. The app sends back the
 * whole listed address, its id included; only these members are kept.
 */
export const AddressBody = Type.Object({
  label: Type.Optional(Text(50)),
  address: Text(500),
  city: Type.Optional(Text(100)),
  state: Type.Optional(Text(100)),
  pincode: Type.Optional(OptionalPincode),
  phone: Type.Optional(OptionalMobile),
});
export type AddressBody = Static<typeof AddressBody>;

export const Address = Type.Object({
  id: Type.String(),
  label: Type.String(),
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  pincode: Type.String(),
  phone: Type.String(),
});
export type Address = Static<typeof Address>;

/** `GET /api/customer/addresses`, oldest first. */
export const Addresses = Type.Object({ addresses: Type.Array(Address) });
export type Addresses = Static<typeof Addresses>;

export const AddressParams = Type.Object({ id: Text(100) });
export type AddressParams = Static<typeof AddressParams>;

export const FavoriteShop = Type.Object({
  shop_id: Type.String(),
  name: Type.String(),
  /** The kind of shop as buyers read it ("Grocery & Kirana"); empty without one. */
  category: Type.String(),
});
export type FavoriteShop = Static<typeof FavoriteShop>;

/** `GET /api/customer/favorites`: the shops, most recently marked first, and their ids alone. */
export const Favorites = Type.Object({
  favorites: Type.Array(FavoriteShop),
  shop_ids: Type.Array(Type.String()),
});
export type Favorites = Static<typeof Favorites>;

export const FavoriteParams = Type.Object({ shop_id: Text(100) });
export type FavoriteParams = Static<typeof FavoriteParams>;

/** The answer of marking or unmarking a favourite shop. */
export const FavoriteMark = Type.Object({ shop_id: Type.String(), favorite: Type.Boolean() });
export type FavoriteMark = Static<typeof FavoriteMark>;
