import { useRouter } from "expo-router";
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import Icon from "@/components/Icon";
import type { AppIconName } from "@/components/iconNames";
import { Colors } from "@/theme/colors";
import { CUSTOMER_LOGO } from "@/theme/logo";
import { border, fontSize, fontWeight, radius, space, veil } from "@/theme/tokens";

function RoleButton(props: {
  testID: string;
  icon: AppIconName;
  title: string;
  subtitle: string;
  filled: boolean;
  onPress: () => void;
}) {
  const tint = props.filled ? Colors.text : Colors.text;
  return (
    <Pressable
      testID={props.testID}
      role="button"
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.role,
        props.filled ? styles.roleFilled : styles.roleLight,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.roleIcon, props.filled && styles.roleIconFilled]}>
        <Icon name={props.icon} size={26} color={props.filled ? Colors.text : Colors.primaryDark} />
      </View>
      <View style={styles.roleTexts}>
        <Text style={[styles.roleTitle, { color: tint }]}>{props.title}</Text>
        <Text style={[styles.roleSubtitle, { color: props.filled ? Colors.text : Colors.textSecondary }]}>
          {props.subtitle}
        </Text>
      </View>
      <Icon name="chevron-forward" size={22} color={props.filled ? Colors.text : Colors.textLight} />
    </Pressable>
  );
}

/** The role choice for a user without a shop: buy or sell. */
export default function WelcomeScreen() {
  const router = useRouter();
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={CUSTOMER_LOGO} style={styles.logo} />
        <Text style={styles.brand}>Tovira</Text>
        <Text style={styles.tagline}>Buy & Sell, the smarter way</Text>
        <Text style={styles.prompt}>How would you like to continue?</Text>
        <RoleButton
          testID="role-customer-btn"
          icon="bag-handle-outline"
          title="I want to Buy"
          subtitle="Browse catalogs & place orders"
          filled={false}
          onPress={() => router.replace("/(customer)/home")}
        />
        <RoleButton
          testID="role-shopkeeper-btn"
          icon="storefront-outline"
          title="I want to Sell"
          subtitle="Set up your shop & get orders"
          filled
          onPress={() => router.push("/merchant/setup")}
        />
        <Text style={styles.footer}>You can switch roles anytime.</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: space[6] },
  logo: { width: 96, height: 96, borderRadius: radius.panel },
  brand: {
    fontSize: fontSize.heroLg,
    fontWeight: fontWeight.heavy,
    color: Colors.text,
    marginTop: space[3.5],
  },
  tagline: { fontSize: fontSize.lg, color: Colors.textSecondary, marginTop: space[1] },
  prompt: {
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.semibold,
    color: Colors.text,
    marginTop: space[9],
    marginBottom: space[4],
  },
  role: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    gap: space[3.5],
    borderRadius: radius.card,
    padding: space[4.5],
    marginBottom: space[3.5],
  },
  roleLight: { backgroundColor: Colors.surface, borderWidth: border.thin, borderColor: Colors.border },
  roleFilled: { backgroundColor: Colors.primary },
  pressed: { opacity: 0.85 },
  roleIcon: {
    width: 48,
    height: 48,
    borderRadius: radius.xxl,
    backgroundColor: Colors.surfaceSecondary,
    alignItems: "center",
    justifyContent: "center",
  },
  roleIconFilled: { backgroundColor: veil },
  roleTexts: { flex: 1 },
  roleTitle: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  roleSubtitle: { fontSize: fontSize.md, marginTop: space[0.5] },
  footer: { fontSize: fontSize.md, color: Colors.textSecondary, marginTop: space[3] },
});
