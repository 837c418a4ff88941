// What the board shows of a shipment's state: the courier's status words ("IN TRANSIT",
// "RTO DELIVERED") as a shopkeeper reads them, and their order along the parcel's way, so that a
// late or repeated report never moves a parcel back (a "PICKED UP" arriving after "DELIVERED").

/** The board's words for a shipment that has a courier but no pickup request yet. */
export const COURIER_ASSIGNED = "Courier assigned";
/** The board's words once the courier accepted the pickup request. */
export const PICKUP_REQUESTED = "Pickup requested";

export interface TrackingStatus {
  /** What the board shows. */
  words: string;
  /** Its place along the way; a report of a lower rank than the shown one is not applied. */
  rank: number;
}

const RULES: { match: RegExp; words: string; rank: number }[] = [
  { match: /^RTO[\s_-]*DELIVERED$/, words: "Returned", rank: 90 },
  { match: /^(RTO|RETURN)/, words: "Returning to shop", rank: 80 },
  { match: /^(CANCELL?ED|CANCELLATION)/, words: "Cancelled", rank: 95 },
  { match: /^(LOST|DAMAGED|DESTROYED)/, words: "Lost", rank: 95 },
  { match: /^DELIVERED$/, words: "Delivered", rank: 70 },
  { match: /^OUT FOR DELIVERY$/, words: "Out for delivery", rank: 60 },
  { match: /^(UNDELIVERED|NDR)/, words: "Delivery attempt failed", rank: 60 },
  { match: /^(PICKUP (EXCEPTION|ERROR)|PICKUP FAILED)/, words: "Pickup problem", rank: 10 },
  {
    match: /^(PICKUP (SCHEDULED|GENERATED|QUEUED|RESCHEDULED)|OUT FOR PICKUP)/,
    words: PICKUP_REQUESTED,
    rank: 10,
  },
  { match: /^(PICKED UP|SHIPPED)$/, words: "Picked up", rank: 20 },
  {
    match: /^(IN TRANSIT|REACHED|MISROUTED|DELAYED|AT DESTINATION|IN-TRANSIT)/,
    words: "In transit",
    rank: 30,
  },
  { match: /^AWB ASSIGNED$/, words: COURIER_ASSIGNED, rank: 5 },
];

/** Ranks of the board's own words, for a status set here rather than by the courier. */
const OWN_RANKS: Record<string, number> = { [COURIER_ASSIGNED]: 5, [PICKUP_REQUESTED]: 10 };

/** The courier's status as the board shows it; an unknown status in plain words, at the transit rank. */
export function trackingStatus(courierStatus: string): TrackingStatus {
  const text = courierStatus.trim().toUpperCase().replace(/_/g, " ").replace(/\s+/g, " ");
  const rule = RULES.find((r) => r.match.test(text));
  if (rule) return { words: rule.words, rank: rule.rank };
  const plain = text.toLowerCase();
  return { words: plain ? plain[0].toUpperCase() + plain.slice(1) : "In transit", rank: 30 };
}

/**
 * A stored shipping status as the board shows it: the board's words stay as they are, and a
 * courier's own code (shipments booked before their statuses were worded kept "AWB_ASSIGNED")
 * reads in words.
 */
export function shownStatus(stored: string): string {
  if (stored in OWN_RANKS || RULES.some((r) => r.words === stored)) return stored;
  return trackingStatus(stored).words;
}

/** The rank of what the board shows now (its own words or a courier's), 0 for nothing yet. */
export function shownRank(words: string | null): number {
  if (!words) return 0;
  return OWN_RANKS[words] ?? RULES.find((r) => r.words === words)?.rank ?? 30;
}

/** The courier's public tracking page of a parcel. */
export const trackingUrl = (awbCode: string): string =>
  `https://shiprocket.co/tracking/${encodeURIComponent(awbCode)}`;
