// Every migration, in the order it runs. Add new ones at the end; never rename or reorder.
import type { Migration } from "kysely/migration";
import * as m0001 from "./0001_foundation.js";
import * as m0002 from "./0002_catalogue.js";
import * as m0003 from "./0003_orders_accounts.js";
import * as m0004 from "./0004_wallet.js";
import * as m0010 from "./0010_board_orders.js";
import * as m0011 from "./0011_utr_across_shops.js";
import * as m0012 from "./0012_ad_campaigns.js";
import * as m0013 from "./0013_order_pages.js";
import * as m0014 from "./0014_recharges_pickup.js";
import * as m0015 from "./0015_card_pictures.js";
import * as m0016 from "./0016_ledger_sequence.js";
import * as m0017 from "./0017_unverified_email.js";
import * as m0018 from "./0018_push_notices.js";
import * as m0019 from "./0019_job_runs.js";
import * as m0020 from "./0020_whatsapp_numbers.js";
import * as m0021 from "./0021_payment_issues.js";
import * as m0022 from "./0022_board_customer_ids.js";
import * as m0023 from "./0023_geocode_cache.js";
import * as m0030 from "./0030_order_lifecycle.js";
import * as m0031 from "./0031_shipment_tracking.js";
import * as m0045 from "./0045_board_order_numbers.js";
import * as m0047 from "./0047_push_receipts.js";
import * as m0049 from "./0049_earth_point.js";
import * as m0050 from "./0050_shop_change_notices.js";

export const migrations: Record<string, Migration> = {
  "0001_foundation": m0001,
  "0002_catalogue": m0002,
  "0003_orders_accounts": m0003,
  "0004_wallet": m0004,
  "0010_board_orders": m0010,
  "0011_utr_across_shops": m0011,
  "0012_ad_campaigns": m0012,
  "0013_order_pages": m0013,
  "0014_recharges_pickup": m0014,
  "0015_card_pictures": m0015,
  "0016_ledger_sequence": m0016,
  "0017_unverified_email": m0017,
  "0018_push_notices": m0018,
  "0019_job_runs": m0019,
  "0020_whatsapp_numbers": m0020,
  "0021_payment_issues": m0021,
  "0022_board_customer_ids": m0022,
  "0023_geocode_cache": m0023,
  "0030_order_lifecycle": m0030,
  "0031_shipment_tracking": m0031,
  "0045_board_order_numbers": m0045,
  "0047_push_receipts": m0047,
  "0049_earth_point": m0049,
  "0050_shop_change_notices": m0050,
};
