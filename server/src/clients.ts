// Outside services and the clock, handed to the app so that tests can replace them.
import type { Config } from "./config.js";
import { type Courier, CourierError, ShiprocketClient, SimulatedCourier } from "./couriers/shiprocket.js";
import { type Geocoder, NominatimGeocoder, SandboxGeocoder, UnconfiguredGeocoder } from "./maps/geocoder.js";
import { DisabledGateway, type PaymentGateway, RazorpayGateway, SandboxGateway } from "./payments/gateway.js";
import { RazorpayClient } from "./payments/razorpay.js";
import { type PushServices, pushServicesFor } from "./push/services.js";

export interface AppClients {
  /** The current time; every expiry the server checks is measured against it. */
  clock: () => Date;
  /** Shiprocket, or the simulated courier on a machine without its credentials. */
  courier: Courier;
  /** Razorpay, the test payment page without keys, or nothing (production without keys). */
  payments: PaymentGateway;
  /** The address service, the offline sandbox, or nothing (production without GEOCODER_URL). */
  geocoder: Geocoder;
  /** Expo's push service and Web Push, each or both the sandbox, or nothing (production without keys). */
  push: PushServices;
}

/** The address service the settings call for. */
export function geocoderFor(config: Config): Geocoder {
  const { url, userAgent, timeoutMs, minIntervalMs } = config.geocoder;
  if (url) return new NominatimGeocoder({ baseUrl: url, userAgent, timeoutMs, minIntervalMs });
  return config.production ? new UnconfiguredGeocoder() : new SandboxGeocoder();
}

/** The courier a production server without Shiprocket credentials has: it refuses every call. */
class UnconfiguredCourier implements Courier {
  readonly mode = "shiprocket" as const;
  async addPickupLocation(): Promise<never> {
    throw new CourierError("unconfigured", "Shiprocket is not configured on this server");
  }
  async createOrder(): Promise<never> {
    throw new CourierError("unconfigured", "Shiprocket is not configured on this server");
  }
  async findOrder(): Promise<never> {
    throw new CourierError("unconfigured", "Shiprocket is not configured on this server");
  }
  async assignAwb(): Promise<never> {
    throw new CourierError("unconfigured", "Shiprocket is not configured on this server");
  }
  async requestPickup(): Promise<never> {
    throw new CourierError("unconfigured", "Shiprocket is not configured on this server");
  }
}

/** The courier the settings call for. */
export function courierFor(config: Config, clock: () => Date): Courier {
  if (config.shiprocket) return new ShiprocketClient({ ...config.shiprocket, now: clock });
  return config.production ? new UnconfiguredCourier() : new SimulatedCourier();
}

/** The payment gateway the settings call for. */
export function paymentsFor(config: Config): PaymentGateway {
  if (config.razorpay)
    return new RazorpayGateway(
      new RazorpayClient({
        keyId: config.razorpay.keyId,
        keySecret: config.razorpay.keySecret,
        baseUrl: config.razorpay.apiUrl,
      }),
      config.razorpay.keySecret,
    );
  return config.production ? new DisabledGateway() : new SandboxGateway();
}

/** The services of a server, built from its settings; `overrides` replace any of them. */
export function createClients(config: Config, overrides: Partial<AppClients> = {}): AppClients {
  const clock = overrides.clock ?? (() => new Date());
  return {
    clock,
    courier: overrides.courier ?? courierFor(config, clock),
    payments: overrides.payments ?? paymentsFor(config),
    geocoder: overrides.geocoder ?? geocoderFor(config),
    push: overrides.push ?? pushServicesFor(config),
  };
}
