import { Pressable, StyleSheet, Text, View } from "react-native";
import { showAlert } from "@/components/alert";
import Button from "@/components/Button";
import { rupees } from "@/format/money";
import type { AppOrder } from "@/orders/record";
import { awaitsShopDecision, nextShopStep } from "@/orders/status";
import { Colors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";

export type OrderAction = "accept" | "reject" | "ready" | "complete";

interface Props {
  order: AppOrder;
  acting: boolean;
  onAct: (action: OrderAction, body?: { cash_received: true }) => void;
}

/**
 * The actions the order offers now: reject or accept while it awaits payment (accepting only once
 * the buyer's UTR came, or once the shopkeeper says they were paid in cash), then the next step of
 * handing it over (ready, then picked up or delivered).
 */
export default function OrderActionBar({ order, acting, onAct }: Props) {
  const next = nextShopStep(order.status, order.fulfillment_type);
  if (!awaitsShopDecision(order.status) && !next) return null;

  const confirmReject = () => {
    if (acting) return;
    showAlert("Reject Order?", "Kya aap is order ko reject karna chahte hain?", [
      { text: "Cancel", style: "cancel" },
      { text: "Reject", style: "destructive", onPress: () => onAct("reject") },
    ]);
  };
  const confirmCash = () => {
    if (acting) return;
    showAlert("Paid in Cash?", `Kya customer ne ${rupees(order.upfront_amount)} cash mein de diye?`, [
      { text: "Cancel", style: "cancel" },
      { text: "Yes, Accept", onPress: () => onAct("accept", { cash_received: true }) },
    ]);
  };

  if (next)
    return (
      <View style={styles.actions}>
        <Button
          testID="order-next-step-btn"
          busy={acting}
          accessibilityState={{ disabled: acting }}
          style={styles.accept}
          onPress={() => onAct(next.action)}
        >
          <Text style={styles.acceptText}>{next.label}</Text>
        </Button>
      </View>
    );

  const paid = Boolean(order.utr) || order.cash_received === true;
  return (
    <View style={styles.bar}>
      {!paid && (
        <Text testID="order-waiting-payment" style={styles.waiting}>
          Payment abhi nahi aaya. UTR ka intezaar karein, ya cash mila ho to accept karein.
        </Text>
      )}
      <View style={styles.actions}>
        <Pressable
          testID="reject-order-btn"
          accessibilityRole="button"
          style={[styles.reject, acting && styles.dimmed]}
          disabled={acting}
          onPress={confirmReject}
        >
          <Text style={styles.rejectText}>Reject</Text>
        </Pressable>
        {paid ? (
          <Button
            testID="accept-order-btn"
            busy={acting}
            accessibilityState={{ disabled: acting }}
            style={styles.accept}
            onPress={() => onAct("accept")}
          >
            <Text style={styles.acceptText}>Accept & Verify Payment</Text>
          </Button>
        ) : (
          <Button
            testID="accept-cash-btn"
            busy={acting}
            accessibilityState={{ disabled: acting }}
            style={styles.cash}
            onPress={confirmCash}
          >
            <Text style={styles.acceptText}>Paid in Cash</Text>
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: border.thin, borderTopColor: Colors.border, backgroundColor: Colors.white },
  waiting: {
    paddingHorizontal: space[4],
    paddingTop: space[3],
    fontSize: fontSize.md,
    color: Colors.textSecondary,
  },
  actions: {
    flexDirection: "row",
    gap: space[3],
    padding: space[4],
    borderTopWidth: border.thin,
    borderTopColor: Colors.border,
    backgroundColor: Colors.white,
  },
  reject: {
    flex: 1,
    height: 50,
    borderRadius: radius.xl,
    borderWidth: border.thick,
    borderColor: Colors.error,
    alignItems: "center",
    justifyContent: "center",
  },
  rejectText: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: Colors.error },
  accept: {
    flex: 2,
    height: 50,
    borderRadius: radius.xl,
    backgroundColor: Colors.success,
    alignItems: "center",
    justifyContent: "center",
  },
  cash: {
    flex: 2,
    height: 50,
    borderRadius: radius.xl,
    backgroundColor: Colors.primaryDark,
    alignItems: "center",
    justifyContent: "center",
  },
  acceptText: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: Colors.white },
  dimmed: { opacity: 0.6 },
});
