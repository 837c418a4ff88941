// Addresses for positions and positions for typed addresses. A Nominatim-compatible provider when
// GEOCODER_URL is set; otherwise the offline sandbox below, which knows a few Indian localities and
// answers at once, so that set-up works on a machine without internet. Clients only talk to the
// provider: caching and the provider's rate limit are the caller's (maps/lookup.ts).
import type { Maps } from "@tovira/contract";

export type GeocoderFailure = "timeout" | "unreachable" | "refused" | "busy" | "garbage" | "unconfigured";

export class GeocoderError extends Error {
  readonly kind: GeocoderFailure;
  constructor(kind: GeocoderFailure, message: string) {
    super(message);
    this.name = "GeocoderError";
    this.kind = kind;
  }
}

export interface Geocoder {
  /** Names the provider in cache keys, so answers of one provider never stand in for another's. */
  readonly id: string;
  /** Least time between two calls to the provider, across every instance; 0: no limit. */
  readonly minIntervalMs: number;
  reverse(lat: number, lng: number): Promise<Maps.Place[]>;
  search(query: string): Promise<Maps.Found[]>;
}

/** Longest part of an address taken from a provider; longer ones are cut. */
const MAX_PART = 200;
const MAX_LABEL = 1000;

function part(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return text ? text.slice(0, MAX_PART) : undefined;
}

function firstPart(record: Record<string, unknown>, keys: string[]): string | undefined {
  for (const key of keys) {
    const value = part(record[key]);
    if (value) return value;
  }
  return undefined;
}

function withoutEmpty(place: Maps.Place): Maps.Place {
  return Object.fromEntries(Object.entries(place).filter(([, v]) => v !== undefined)) as Maps.Place;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A coordinate of a provider's answer (Nominatim writes them as texts), or null when it is none. */
function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === "string" ? Number(value) : typeof value === "number" ? value : Number.NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The place of a Nominatim `jsonv2` reverse answer, in the parts the app joins. */
export function placeFromNominatim(answer: Record<string, unknown>): Maps.Place {
  const address = isRecord(answer.address) ? answer.address : {};
  const street = firstPart(address, ["road", "pedestrian", "footway", "street"]);
  let name = part(answer.name);
  if (name === street) name = undefined;
  const house = part(address.house_number);
  return withoutEmpty({
    name: name ?? house,
    street,
    subregion: firstPart(address, ["suburb", "neighbourhood", "quarter", "city_district"]),
    district: firstPart(address, ["state_district", "county"]),
    city: firstPart(address, ["city", "town", "village", "municipality"]),
    postalCode: part(address.postcode),
  });
}

export interface NominatimSettings {
  baseUrl: string;
  /** Nominatim's usage policy asks every application to name itself. */
  userAgent: string;
  timeoutMs: number;
  minIntervalMs: number;
}

/** A Nominatim-compatible service (nominatim.openstreetmap.org, a self-hosted one, LocationIQ …). */
export class NominatimGeocoder implements Geocoder {
  readonly id: string;
  readonly minIntervalMs: number;
  constructor(private readonly settings: NominatimSettings) {
    this.id = `nominatim:${settings.baseUrl}`;
    this.minIntervalMs = settings.minIntervalMs;
  }

  private async call(path: string, params: Record<string, string>): Promise<unknown> {
    const url = new URL(`${this.settings.baseUrl}/${path}`);
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    let res: Response;
    try {
      res = await fetch(url, {
        headers: { "User-Agent": this.settings.userAgent, Accept: "application/json" },
        signal: AbortSignal.timeout(this.settings.timeoutMs),
        redirect: "error",
      });
    } catch (error) {
      const name = (error as { name?: string })?.name;
      if (name === "TimeoutError" || name === "AbortError")
        throw new GeocoderError(
          "timeout",
          `The address service did not answer within ${this.settings.timeoutMs} ms`,
        );
      throw new GeocoderError("unreachable", "The address service could not be reached");
    }
    let text: string;
    try {
      text = await res.text();
    } catch {
      throw new GeocoderError(
        "timeout",
        `The address service did not answer within ${this.settings.timeoutMs} ms`,
      );
    }
    if (res.status === 429 || res.status === 503 || res.status === 509)
      throw new GeocoderError("busy", `The address service is busy (HTTP ${res.status})`);
    if (!res.ok)
      throw new GeocoderError("refused", `The address service refused the lookup (HTTP ${res.status})`);
    try {
      return JSON.parse(text);
    } catch {
      throw new GeocoderError("garbage", "The address service answered something that is not JSON");
    }
  }

  async reverse(lat: number, lng: number): Promise<Maps.Place[]> {
    const answer = await this.call("reverse", {
      format: "jsonv2",
      lat: String(lat),
      lon: String(lng),
      addressdetails: "1",
      zoom: "18",
      "accept-language": "en",
    });
    if (!isRecord(answer)) throw new GeocoderError("garbage", "The address service's answer is not a place");
    // "Unable to geocode": no address is known here (the sea, a place without data).
    if ("error" in answer) return [];
    if (!isRecord(answer.address) && typeof answer.display_name !== "string")
      throw new GeocoderError("garbage", "The address service's answer is not a place");
    const place = placeFromNominatim(answer);
    return Object.keys(place).length > 0 ? [place] : [];
  }

  async search(query: string): Promise<Maps.Found[]> {
    const answer = await this.call("search", {
      format: "jsonv2",
      q: query,
      limit: "5",
      "accept-language": "en",
    });
    if (!Array.isArray(answer))
      throw new GeocoderError("garbage", "The address service's answer is not a list");
    const found: Maps.Found[] = [];
    for (const entry of answer) {
      if (!isRecord(entry)) continue;
      const lat = coordinate(entry.lat, 90);
      const lng = coordinate(entry.lon, 180);
      if (lat === null || lng === null) continue;
      const label = typeof entry.display_name === "string" ? entry.display_name.slice(0, MAX_LABEL) : "";
      found.push({ lat, lng, label });
    }
    return found;
  }
}

interface Locality {
  subregion: string;
  district: string;
  city: string;
  postalCode: string;
  lat: number;
  lng: number;
}

/** The sandbox's places: a few localities around the app's stand-by positions and the big cities. */
export const SANDBOX_LOCALITIES: readonly Locality[] = [
  {
    subregion: "Airoli",
    district: "Thane",
    city: "Navi Mumbai",
    postalCode: "400708",
    lat: 19.1551,
    lng: 72.9992,
  },
  {
    subregion: "Ghansoli",
    district: "Thane",
    city: "Navi Mumbai",
    postalCode: "400701",
    lat: 19.1197,
    lng: 72.9789,
  },
  {
    subregion: "Vashi",
    district: "Thane",
    city: "Navi Mumbai",
    postalCode: "400703",
    lat: 19.0771,
    lng: 72.9986,
  },
  {
    subregion: "Andheri",
    district: "Mumbai Suburban",
    city: "Mumbai",
    postalCode: "400053",
    lat: 19.1197,
    lng: 72.8468,
  },
  {
    subregion: "Fraser Road",
    district: "Patna",
    city: "Patna",
    postalCode: "800001",
    lat: 25.5941,
    lng: 85.1376,
  },
  {
    subregion: "Kankarbagh",
    district: "Patna",
    city: "Patna",
    postalCode: "800020",
    lat: 25.5975,
    lng: 85.1585,
  },
  {
    subregion: "Connaught Place",
    district: "New Delhi",
    city: "New Delhi",
    postalCode: "110001",
    lat: 28.6315,
    lng: 77.2167,
  },
  {
    subregion: "Indiranagar",
    district: "Bengaluru Urban",
    city: "Bengaluru",
    postalCode: "560038",
    lat: 12.9719,
    lng: 77.6412,
  },
  {
    subregion: "Salt Lake",
    district: "North 24 Parganas",
    city: "Kolkata",
    postalCode: "700091",
    lat: 22.5867,
    lng: 88.4171,
  },
  {
    subregion: "T. Nagar",
    district: "Chennai",
    city: "Chennai",
    postalCode: "600017",
    lat: 13.0418,
    lng: 80.2341,
  },
  {
    subregion: "Banjara Hills",
    district: "Hyderabad",
    city: "Hyderabad",
    postalCode: "500034",
    lat: 17.4156,
    lng: 78.4347,
  },
  { subregion: "Kothrud", district: "Pune", city: "Pune", postalCode: "411038", lat: 18.5074, lng: 73.8077 },
];

/** Farther than this from every sandbox locality, the sandbox knows no address (as over the sea). */
export const SANDBOX_REACH_KM = 50;

function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Offline stand-in: the nearest sandbox locality, with a lane numbered from the position (so two
 * nearby pins read differently). Typed addresses are found by the locality's or city's name.
 */
export class SandboxGeocoder implements Geocoder {
  readonly id = "sandbox";
  readonly minIntervalMs = 0;

  async reverse(lat: number, lng: number): Promise<Maps.Place[]> {
    let best: Locality | null = null;
    let bestKm = Number.POSITIVE_INFINITY;
    for (const locality of SANDBOX_LOCALITIES) {
      const km = distanceKm(lat, lng, locality.lat, locality.lng);
      if (km < bestKm) {
        best = locality;
        bestKm = km;
      }
    }
    if (!best || bestKm > SANDBOX_REACH_KM) return [];
    const lane = (Math.abs(Math.floor(lat * 1000) * 7 + Math.floor(lng * 1000) * 3) % 40) + 1;
    const { subregion, district, city, postalCode } = best;
    return [{ street: `Lane ${lane}`, subregion, district, city, postalCode }];
  }

  async search(query: string): Promise<Maps.Found[]> {
    const words = query.toLowerCase();
    return SANDBOX_LOCALITIES.filter(
      (l) => words.includes(l.subregion.toLowerCase()) || words.includes(l.city.toLowerCase()),
    )
      .sort(
        (a, b) =>
          Number(words.includes(b.subregion.toLowerCase())) -
          Number(words.includes(a.subregion.toLowerCase())),
      )
      .slice(0, 5)
      .map((l) => ({ lat: l.lat, lng: l.lng, label: `${l.subregion}, ${l.city}, ${l.postalCode}` }));
  }
}

/** A production server without GEOCODER_URL: every lookup fails, and the typed address is kept. */
export class UnconfiguredGeocoder implements Geocoder {
  readonly id = "none";
  readonly minIntervalMs = 0;
  async reverse(): Promise<never> {
    throw new GeocoderError("unconfigured", "Address lookup is not configured on this server");
  }
  async search(): Promise<never> {
    throw new GeocoderError("unconfigured", "Address lookup is not configured on this server");
  }
}
