import { forwardRef, useState } from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import QRCode from "react-native-qrcode-svg";
import { LOGO_URL } from "@/config";
import { Colors } from "@/theme/colors";
import { CUSTOMER_LOGO } from "@/theme/logo";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";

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
      <View style={styles.badge} testID="standee-category">
        <Text style={styles.badgeText}>{category}</Text>
      </View>
      <View style={styles.divider} testID="standee-divider" />
      <View style={styles.qrFrame}>
        {url ? (
          <QRCode value={url} size={QR_SIZE} color={Colors.text} backgroundColor={Colors.white} ecl="M" />
        ) : (
          <View style={styles.qrEmpty} />
        )}
      </View>
      <Text style={[styles.cta, styles.ctaFirst]}>Scan to see our latest</Text>
      <Text style={styles.cta}>collection & prices</Text>
      <View style={styles.footerLine} testID="standee-footer-line" />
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
    paddingVertical: space[6],
    paddingHorizontal: space[5],
    backgroundColor: Colors.white,
    borderRadius: radius.panel,
    borderWidth: 3,
    borderColor: Colors.primary,
  },
  name: { fontSize: fontSize.h1, fontWeight: fontWeight.heavy, color: Colors.text, textAlign: "center" },
  badge: {
    marginTop: space[2],
    paddingHorizontal: space[3.5],
    paddingVertical: space[1],
    borderRadius: radius.xl,
    backgroundColor: Colors.primaryLight,
  },
  badgeText: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: Colors.text },
  divider: { width: "80%", height: 1, backgroundColor: Colors.border, marginVertical: space[4] },
  qrFrame: {
    padding: space[3],
    backgroundColor: Colors.white,
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: Colors.border,
  },
  qrEmpty: { width: QR_SIZE, height: QR_SIZE, backgroundColor: Colors.white },
  ctaFirst: { marginTop: space[4] },
  cta: {
    fontSize: fontSize.lg,
    fontWeight: fontWeight.semibold,
    color: Colors.textSecondary,
    textAlign: "center",
  },
  footerLine: {
    width: "60%",
    height: 1,
    backgroundColor: Colors.border,
    marginTop: space[4],
    marginBottom: space[3],
  },
  footer: { flexDirection: "row", alignItems: "center", gap: space[1.5] },
  logo: { width: 20, height: 20, borderRadius: radius.xs },
  powered: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: Colors.textSecondary },
});
