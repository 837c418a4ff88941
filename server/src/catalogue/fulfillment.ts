/**
 * The ways a buyer can receive an order from a shop, worked out from the shop's delivery settings and the
 * buyer's distance to it. Checkout shows these; order creation accepts only a type offered here and
 * charges the fee given here.
 */
import type { Catalogue } from "@tovira/contract";

export type FulfillmentType = Catalogue.FulfillmentType;

export interface FulfillmentOffer {
  type: FulfillmentType;
  label: string;
  fee_paise: number;
  /** Whether the buyer may pay a token up front and the rest at the shop. */
  allows_cod: boolean;
  needs_address: boolean;
}

export interface DeliverySettings {
  /** Paise; null until the shopkeeper has saved the delivery settings. */
  local_delivery_fee_paise: number | null;
  /** Kilometres; null until the shopkeeper has saved the delivery settings. */
  local_delivery_radius_km: number | null;
  /** Paise; null or 0 means the shop does not ship by courier. */
  courier_fee_paise: number | null;
}

/**
 * Pickup is always offered. Local delivery reaches buyers within the shop's radius; buyers beyond it get
 * the courier when the shop has set a courier fee. Without a known distance only pickup is offered.
 */
export function fulfillmentOffers(shop: DeliverySettings, distanceMetres: number | null): FulfillmentOffer[] {
  const options: FulfillmentOffer[] = [
    { type: "pickup", label: "Store Pickup", fee_paise: 0, allows_cod: true, needs_address: false },
  ];
  if (distanceMetres === null) return options;
  const radius = shop.local_delivery_radius_km;
  const withinRadius = radius !== null && distanceMetres <= radius * 1000;
  if (withinRadius) {
    options.push({
      type: "local_delivery",
      label: "Local Delivery",
      fee_paise: shop.local_delivery_fee_paise ?? 0,
      allows_cod: true,
      needs_address: true,
    });
  } else if ((shop.courier_fee_paise ?? 0) > 0) {
    options.push({
      type: "courier",
      label: "Standard Courier",
      fee_paise: shop.courier_fee_paise ?? 0,
      allows_cod: false,
      needs_address: true,
    });
  }
  return options;
}

/** An offer as answers carry it: the fee in rupees. */
export function fulfillmentOptionJson({ fee_paise, ...rest }: FulfillmentOffer): Catalogue.FulfillmentOption {
  return { ...rest, fee: fee_paise / 100 };
}
