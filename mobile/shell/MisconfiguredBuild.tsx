import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SPLASH_BG, SplashInk } from "@/theme/colors";
import { fontSize, fontWeight, lineHeight, space } from "@/theme/tokens";

/**
 * What a release build made without a usable backend address shows instead of the app: it would
 * otherwise send sign-ins and orders to a development address, or over plain http.
 */
export default function MisconfiguredBuild({ problem }: { problem: string }) {
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
    console.error(`[App] this build cannot start: ${problem}`);
  }, [problem]);

  return (
    <View style={styles.screen} testID="misconfigured-build">
      <Text style={styles.title}>This build of Tovira cannot start</Text>
      <Text style={styles.line}>It was made without the https address of the Tovira server.</Text>
      <Text style={styles.detail}>{problem}</Text>
      <Text style={styles.line}>
        Build it again with EXPO_PUBLIC_BACKEND_URL set to the server's https:// address.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: "center",
    padding: space[7],
    gap: space[3.5],
    backgroundColor: SPLASH_BG,
  },
  title: { fontSize: fontSize.h2, fontWeight: fontWeight.bold, color: SplashInk.title },
  line: { fontSize: fontSize.lg, lineHeight: lineHeight.xl, color: SplashInk.text },
  detail: { fontSize: fontSize.md, fontFamily: "monospace", color: SplashInk.error },
});
