// The card that offers push notices on this device: a button that asks for permission (the only
// place the app asks for push, so the question comes when the person wants notices), then, once on,
// the device's switch for order notices.
import { useCallback, useEffect, useState } from "react";
import { StyleSheet, Switch, Text, View } from "react-native";
import Button from "@/components/Button";
import {
  type PushState,
  readPushState,
  setOrderNotices,
  turnOnPushNotices,
} from "@/notifications/pushNotices";
import { Colors, Tints } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";

const WORDS = {
  shop: {
    offer: "🔔 Hear new orders with the app closed",
    detail: "A notice on this device for every WhatsApp order, app order and UTR to verify.",
  },
  buyer: {
    offer: "🔔 Get a notice when the shop decides",
    detail: "A notice on this device when the shop accepts or rejects your order.",
  },
} as const;

export default function PushNoticesCard({ side }: { side: "shop" | "buyer" }) {
  const [state, setState] = useState<PushState | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    readPushState()
      .then((next) => live && setState(next))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const run = useCallback(async (work: () => Promise<PushState>) => {
    setBusy(true);
    try {
      setState(await work());
    } catch (error) {
      console.warn("[Push] could not change this device's notices:", error);
    } finally {
      setBusy(false);
    }
  }, []);

  if (!state?.available) return null;
  const words = WORDS[side];

  if (state.device)
    return (
      <View style={styles.card} testID="push-notices">
        <Text style={styles.row}>Order notices on this device</Text>
        <Switch
          testID="push-order-notices"
          accessibilityLabel="Order notices on this device"
          value={state.device.orderNotices}
          disabled={busy}
          onValueChange={(on) => run(() => setOrderNotices(on))}
        />
      </View>
    );

  if (state.permission === "denied")
    return (
      <View style={styles.card} testID="push-notices">
        <Text style={styles.detail}>Notices are blocked for Tovira in this device's settings.</Text>
      </View>
    );

  return (
    <View style={[styles.card, styles.offer]} testID="push-notices">
      <View style={styles.words}>
        <Text style={styles.title}>{words.offer}</Text>
        <Text style={styles.detail}>{words.detail}</Text>
      </View>
      <Button testID="push-turn-on" busy={busy} onPress={() => run(turnOnPushNotices)} style={styles.button}>
        <Text style={styles.buttonText}>Turn on notices</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[3],
    marginHorizontal: space[4],
    marginVertical: space[2],
    padding: space[3],
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  offer: { backgroundColor: Tints.notice },
  words: { flex: 1, gap: space[0.5] },
  title: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: Colors.text },
  detail: { flex: 1, fontSize: fontSize.sm, color: Colors.textSecondary },
  row: { flex: 1, fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: Colors.text },
  button: {
    paddingHorizontal: space[3.5],
    paddingVertical: space[2.5],
    borderRadius: radius.lg,
    backgroundColor: Colors.primaryDark,
    minWidth: 120,
    alignItems: "center",
  },
  buttonText: { color: Colors.text, fontWeight: fontWeight.bold, fontSize: fontSize.md },
});
