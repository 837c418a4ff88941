import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Colors } from "@/theme/colors";

interface Props {
  /** The spinner's colour; the shopkeeper's primary colour unless given. */
  color?: string;
  testID?: string;
}

/** Fills the space it is given with a large spinner in the middle, while a screen loads. */
export default function LoadingView({ color = Colors.primary, testID }: Props) {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator size="large" color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: Colors.background },
});
