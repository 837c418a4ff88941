import * as Clipboard from "expo-clipboard";
import { useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { showAlert } from "@/components/alert";
import Icon from "@/components/Icon";
import { useAuth } from "@/session/AuthProvider";
import { Colors, Ink } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import Standee from "./Standee";
import { getCatalogUrl, standeeCategory, standeeName } from "./standee";
import { captureStandee, isSharingAvailable, shareStandee } from "./standeeImage";

/** The shopkeeper's QR standee: drawn from the shop, shared as a PNG, its link copied. */
export default function QRCodeScreen() {
  const { user } = useAuth();
  const shop = user?.shop;
  const url = getCatalogUrl(shop?.shop_id);
  const standee = useRef<View>(null);
  const [laidOut, setLaidOut] = useState(false);
  const [busy, setBusy] = useState(false);
  // Two presses can land before the button redraws as disabled.
  const busyNow = useRef(false);

  const saveAndShare = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      if (!laidOut || !standee.current) {
        showAlert("Error", "QR Standee not ready. Please wait and try again.");
        return;
      }
      const file = await captureStandee(standee.current);
      if (!file) throw new Error("Failed to capture QR image");
      if (await isSharingAvailable()) await shareStandee(file);
      else showAlert("Success", "QR image captured. Sharing is not available on this device.");
    } catch (error) {
      console.error("QR download error:", error);
      const message = error instanceof Error && error.message ? error.message : "Unknown error";
      showAlert("Error", `Download failed: ${message}. Please try again.`);
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  const copyLink = async () => {
    try {
      await Clipboard.setStringAsync(url);
      showAlert("Copied!", "Shop link copied to clipboard. Share it anywhere!");
    } catch {
      showAlert("Your Shop Link", url);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} role="heading">
          Your QR Standee
        </Text>
        <Text style={styles.subtitle}>Print and display at your shop</Text>

        <View style={styles.standeeBox}>
          <Standee
            ref={standee}
            name={standeeName(shop)}
            category={standeeCategory(shop)}
            url={url}
            onLayout={() => setLaidOut(true)}
          />
        </View>

        <Pressable
          testID="download-qr-btn"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={saveAndShare}
          style={[styles.primaryBtn, busy && styles.dimmed]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={Colors.text} />
          ) : (
            <Icon name="download-outline" size={20} color={Colors.text} />
          )}
          <Text style={styles.primaryText}>{busy ? "Processing..." : "Save / Share QR"}</Text>
        </Pressable>

        <Pressable
          testID="copy-link-btn"
          accessibilityRole="button"
          onPress={copyLink}
          style={styles.secondaryBtn}
        >
          <Icon name="copy-outline" size={20} color={Colors.primary} />
          <Text style={styles.secondaryText}>Copy Shop Link</Text>
        </Pressable>

        <View style={styles.linkBox}>
          <Icon name="link-outline" size={18} color={Colors.textSecondary} />
          <Text style={styles.linkText} numberOfLines={2} testID="qr-link-text">
            {url}
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.surface },
  content: { padding: space[6], paddingBottom: space[10] },
  title: {
    fontSize: fontSize.display,
    fontWeight: fontWeight.heavy,
    color: Colors.text,
    textAlign: "center",
  },
  subtitle: {
    fontSize: fontSize.base,
    color: Colors.textSecondary,
    textAlign: "center",
    marginTop: space[1],
  },
  standeeBox: { marginTop: space[6], marginBottom: space[6], alignItems: "center" },
  primaryBtn: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space[2],
    height: 52,
    borderRadius: radius.xxl,
    backgroundColor: Colors.primary,
  },
  dimmed: { opacity: 0.6 },
  primaryText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Colors.text },
  secondaryBtn: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space[2],
    height: 52,
    marginTop: space[3],
    borderRadius: radius.xxl,
    borderWidth: border.medium,
    borderColor: Colors.primary,
    backgroundColor: Colors.white,
  },
  secondaryText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Ink.shopPrimary },
  linkBox: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[2],
    marginTop: space[4],
    padding: space[3.5],
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  linkText: { flex: 1, fontSize: fontSize.md, color: Colors.textSecondary },
});
