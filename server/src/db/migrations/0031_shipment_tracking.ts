import { type Kysely, sql } from "kysely";

// A board order's shipment past the booking: the courier assigned (AWB and courier name), the pickup
// requested, and the status the courier reports as the parcel travels.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("board_orders")
    // When a courier was assigned: the shipment is paid for and is not booked again.
    .addColumn("shipped_at", "timestamptz")
    // When the current attempt took its charge; `ship_started_at` moves on when an attempt is taken over.
    .addColumn("ship_charged_at", "timestamptz")
    .addColumn("awb_code", "text")
    .addColumn("courier_name", "text")
    // The courier's own words for the last status it reported ("IN TRANSIT"); `shipping_status`
    // holds what the board shows.
    .addColumn("courier_status", "text")
    .addColumn("tracking_updated_at", "timestamptz")
    // The pickup request: done, or last tried (a failed one is tried again later).
    .addColumn("pickup_requested_at", "timestamptz")
    .addColumn("pickup_tried_at", "timestamptz")
    .execute();
  // Shipments booked before: their courier was assigned in the same call, so they count as shipped.
  // Their pickups were never requested here and stay as they were.
  await sql`UPDATE board_orders SET shipped_at = created_at, pickup_requested_at = created_at
            WHERE shipment_id IS NOT NULL AND ship_started_at IS NULL`.execute(db);
  await sql`CREATE INDEX board_orders_ship_open_idx ON board_orders (ship_started_at)
            WHERE ship_started_at IS NOT NULL AND shipped_at IS NULL`.execute(db);
  await sql`CREATE INDEX board_orders_pickup_due_idx ON board_orders (pickup_tried_at)
            WHERE shipped_at IS NOT NULL AND pickup_requested_at IS NULL`.execute(db);
  await sql`CREATE INDEX board_orders_awb_idx ON board_orders (awb_code) WHERE awb_code IS NOT NULL`.execute(
    db,
  );
}
