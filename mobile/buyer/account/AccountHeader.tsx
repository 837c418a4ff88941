import { Ionicons } from "@expo/vector-icons";
import { useRouter } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { CColors } from "@/theme/colors";

/** The top bar of the buyer's account screens; with nothing to go back to it leads to the profile. */
export default function AccountHeader({ title, backTestID }: { title: string; backTestID: string }) {
  const router = useRouter();
  const onBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace("/(customer)/profile");
  };
  return (
    <View style={styles.header}>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={10}
      >
        <Ionicons name="arrow-back" size={24} color={CColors.text} />
      </Pressable>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 20, fontWeight: "800", color: CColors.text },
});
