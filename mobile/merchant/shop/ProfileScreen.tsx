import { useRouter } from "expo-router";
import { Image, ScrollView, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import KeyboardAvoiding from "@/components/KeyboardAvoiding";
import { APP_VERSION } from "@/shell/appVersion";
import { CUSTOMER_LOGO } from "@/theme/logo";
import {
  AccountCard,
  CategoriesCard,
  DeletionBanner,
  HelpCard,
  SectionTitle,
  ShopDetailsCard,
  ShopImageCard,
  UserCard,
} from "./profile/ProfileParts";
import { styles } from "./profile/profileStyles";
import { useShopProfile } from "./profile/useShopProfile";

/** The shopkeeper's Profile tab: the shop's details, photo and product categories, and the account. */
export default function ProfileScreen() {
  const router = useRouter();
  const p = useShopProfile();
  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <KeyboardAvoiding>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <UserCard p={p} />
          <SectionTitle title="Shop Details" />
          <ShopDetailsCard p={p} />
          <SectionTitle title="Shop Image" />
          <ShopImageCard p={p} />
          <SectionTitle title="Product Categories" />
          <CategoriesCard p={p} />
          <SectionTitle title="Help & Support" />
          <HelpCard onOpen={(to) => router.push(to)} />
          <View style={styles.brand}>
            <Image source={CUSTOMER_LOGO} style={styles.logo} accessibilityLabel="Tovira logo" />
            <Text style={styles.brandName}>Tovira</Text>
            <Text style={styles.version}>{`v${APP_VERSION}`}</Text>
          </View>
          <DeletionBanner p={p} />
          <AccountCard
            p={p}
            onOpen={(to) => router.push(to)}
            onSwitch={() => router.replace("/(customer)/home")}
          />
        </ScrollView>
      </KeyboardAvoiding>
    </SafeAreaView>
  );
}
