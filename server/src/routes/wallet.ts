// The shop's wallet as its owner sees it: balance and pickup state, the ledger, starting a
// recharge, and registering the courier pickup address again.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, Paging, Wallet } from "@tovira/contract";
import { checkPickup, registerPickup } from "../couriers/pickup.js";
import { listWalletTransactions, walletBalancePaise } from "../data/wallet.js";
import { requireShop } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { rateLimit } from "../http/limits.js";
import { withinBytes } from "../http/paging.js";
import { paiseToRupees } from "../money.js";
import { PaymentGatewayError } from "../payments/razorpay.js";
import { createRechargeOrder, rechargeAmountProblem } from "../payments/recharges.js";

/** Movements per page of `GET /api/shop/wallet/transactions`. */
export const TRANSACTIONS_PAGE_SIZE = 50;

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  app.get(
    "/api/shop/wallet",
    { schema: { response: { 200: Wallet.WalletRecord, "4xx": ErrorBody } } },
    async (request) => {
      const { shop } = await requireShop(request);
      return {
        wallet_balance: paiseToRupees(await walletBalancePaise(db, shop.id)),
        default_debit: config.shipmentDebitRupees,
        pickup_status: shop.pickup_status,
        pickup_tag: shop.pickup_tag,
        pickup_error: shop.pickup_error,
      };
    },
  );

  app.get(
    "/api/shop/wallet/transactions",
    {
      schema: {
        querystring: Paging.PageQuery,
        response: { 200: Wallet.TransactionList, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const rows = await listWalletTransactions(db, shop.id, {
        limit: TRANSACTIONS_PAGE_SIZE,
        before: request.query.before ?? null,
      });
      return withinBytes(
        rows.map((row) => ({
          txn_id: row.id,
          type: row.type,
          source: row.source,
          amount: paiseToRupees(row.amount_paise),
          balance_after: paiseToRupees(row.balance_after_paise),
          created_at: row.created_at.toISOString(),
          shipment_id: row.shipment_id,
        })),
      );
    },
  );

  app.post(
    "/api/shop/wallet/recharge-order",
    {
      onRequest: rateLimit("wallet_recharge"),
      schema: {
        body: Wallet.RechargeOrderBody,
        response: { 200: Wallet.RechargeOrderAnswer, "4xx": ErrorBody, "5xx": ErrorBody },
      },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const { amount } = request.body;
      const problem = rechargeAmountProblem(amount);
      if (problem) throw httpError(400, problem);
      const gateway = app.clients.payments;
      if (gateway.mode === "off")
        throw httpError(
          503,
          "Wallet recharge is not available yet: online payments are not set up on this server.",
        );
      try {
        const order = await createRechargeOrder(db, gateway, {
          shopId: shop.id,
          amountRupees: amount,
          now: app.clients.clock(),
        });
        return { order_id: order.id, amount, mode: order.mode };
      } catch (error) {
        if (!(error instanceof PaymentGatewayError)) throw error;
        request.log.error({ err: error.message, status: error.status }, "recharge order not created");
        throw httpError(
          error.kind === "timeout" ? 504 : 502,
          `Razorpay could not start the payment: ${error.message}`,
        );
      }
    },
  );

  app.post(
    "/api/shop/shiprocket/retry-pickup",
    {
      onRequest: rateLimit("pickup"),
      schema: {
        body: Wallet.PickupBody,
        response: {
          200: Wallet.PickupAnswer,
          "4xx": ErrorBody,
          502: Wallet.PickupRefusal,
          503: Wallet.PickupRefusal,
          504: Wallet.PickupRefusal,
        },
      },
    },
    async (request, reply) => {
      const { user, shop } = await requireShop(request);
      const checked = checkPickup(request.body);
      if (!checked.ok) throw httpError(400, checked.detail);
      const outcome = await registerPickup(
        db,
        app.clients.courier,
        shop,
        user,
        checked.pickup,
        shop.pickup_contact_name || shop.name,
        request.log,
      );
      if (outcome.ok) return { status: outcome.status, pickup_tag: outcome.tag };
      const status = outcome.kind === "timeout" ? 504 : outcome.kind === "unconfigured" ? 503 : 502;
      return reply.status(status).send({ detail: { error: outcome.error } });
    },
  );
};
