import { StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { fontSize, fontWeight, space } from "@/theme/tokens";
import { Colors } from "../theme/colors";

/** A screen that shows only its title until it is built. */
export default function PlaceholderScreen({ title }: { title: string }) {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.center}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: space[6] },
  title: { fontSize: fontSize.h2, fontWeight: fontWeight.bold, color: Colors.text },
});
