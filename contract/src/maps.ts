import { type Static, Type } from "typebox";
import { Latitude, Longitude, Text } from "./common.js";

/** `GET /api/geocode/reverse`: the address at a position. */
export const ReverseQuery = Type.Object({ lat: Latitude, lng: Longitude });
export type ReverseQuery = Static<typeof ReverseQuery>;

/**
 * One address found for a position, in the parts the app joins into a shop address. A part the
 * provider does not know is absent.
 */
export const Place = Type.Object({
  name: Type.Optional(Type.String()),
  street: Type.Optional(Type.String()),
  subregion: Type.Optional(Type.String()),
  district: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  postalCode: Type.Optional(Type.String()),
});
export type Place = Static<typeof Place>;

/** The answer of a reverse lookup: one place, or none where the provider knows no address. */
export const ReverseAnswer = Type.Object({ places: Type.Array(Place) });
export type ReverseAnswer = Static<typeof ReverseAnswer>;

/** `GET /api/geocode/search`: positions for a typed address. */
export const SearchQuery = Type.Object({ q: Type.String({ minLength: 1, maxLength: 500 }) });
export type SearchQuery = Static<typeof SearchQuery>;

export const Found = Type.Object({ lat: Latitude, lng: Longitude, label: Text(1000) });
export type Found = Static<typeof Found>;

export const SearchAnswer = Type.Object({ results: Type.Array(Found) });
export type SearchAnswer = Static<typeof SearchAnswer>;
