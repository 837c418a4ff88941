// The shapes of every /api request and answer, written once: the server builds its route
// schemas (validation and serialisation) from them and the app takes its record types from them.
// One module per API area; each exports a schema and a static type of the same name.

export * as Account from "./account.js";
export * as Ads from "./ads.js";
export * as Analytics from "./analytics.js";
export * as Auth from "./auth.js";
export * as Board from "./board.js";
export * as Buyer from "./buyer.js";
export * as Catalogue from "./catalogue.js";
export * from "./common.js";
export * as Maps from "./maps.js";
export * as Orders from "./orders.js";
export * as Paging from "./paging.js";
export * as Products from "./products.js";
export * as Push from "./push.js";
export * as Shop from "./shop.js";
export * as Stats from "./stats.js";
export * as Support from "./support.js";
export * as Wallet from "./wallet.js";
export * as Whatsapp from "./whatsapp.js";
