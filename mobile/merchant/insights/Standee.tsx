import { forwardRef, useState } from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import QRCode from "react-native-qrcode-svg";
import { LOGO_URL } from "@/config";
import { Colors } from "@/theme/colors";
import { CUSTOMER_LOGO } from "@/theme/logo";

export const STANDEE_WIDTH = 280;
export const QR_SIZE = 180;

interface Props {
  name: string;
  category: string;
  /** The link the code holds; none draws an empty frame. */
  url: string;
  onLayout?: () => void;
}

/** The counter card: shop name, category, the QR code of the shop's catalogue and the footer. */
const Standee = forwardRef<View, Props>(function Standee({ name, category, url, onLayout }, ref) {
  // The logo comes from its setting; the copy shipped with the app stands in while there is none
  // or when it cannot be loaded.
  const [logoFailed, setLogoFailed] = useState(false);
  const logo = LOGO_URL && !logoFailed ? { uri: LOGO_URL } : CUSTOMER_LOGO;
  return (
    <View ref={ref} collapsable={false} onLayout={onLayout} style={styles.card} testID="qr-standee">
      <Text style={styles.name}>{name}</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{category}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.qrFrame}>
        {url ? (
          <QRCode value={url} size={QR_SIZE} color={Colors.text} backgroundColor={Colors.white} ecl="M" />
        ) : (
          <View style={styles.qrEmpty} />
        )}
      </View>
      <Text style={[styles.cta, styles.ctaFirst]}>Scan to see our latest</Text>
      <Text style={styles.cta}>collection & prices</Text>
      <View style={styles.footerLine} />
      <View style={styles.footer}>
        <Image source={logo} style={styles.logo} onError={() => setLogoFailed(true)} />
        <Text style={styles.powered}>Powered by Tovira</Text>
      </View>
    </View>
  );
});

export default Standee;

const styles = StyleSheet.create({
  card: {
    width: STANDEE_WIDTH,
    alignItems: "center",
    alignSelf: "center",
    paddingVertical: 24,
    paddingHorizontal: 20,
    backgroundColor: Colors.white,
    borderRadius: 24,
    borderWidth: 3,
    borderColor: Colors.primary,
  },
  name: { fontSize: 24, fontWeight: "800", color: Colors.text, textAlign: "center" },
  badge: {
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: Colors.primaryLight,
  },
  badgeText: { fontSize: 13, fontWeight: "600", color: Colors.text },
  divider: { width: "80%", height: 1, backgroundColor: Colors.border, marginVertical: 16 },
  qrFrame: {
    padding: 12,
    backgroundColor: Colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  qrEmpty: { width: QR_SIZE, height: QR_SIZE, backgroundColor: Colors.white },
  ctaFirst: { marginTop: 16 },
  cta: { fontSize: 15, fontWeight: "600", color: Colors.textSecondary, textAlign: "center" },
  footerLine: { width: "60%", height: 1, backgroundColor: Colors.border, marginTop: 16, marginBottom: 12 },
  footer: { flexDirection: "row", alignItems: "center", gap: 6 },
  logo: { width: 20, height: 20, borderRadius: 4 },
  powered: { fontSize: 12, fontWeight: "600", color: Colors.textLight },
});
