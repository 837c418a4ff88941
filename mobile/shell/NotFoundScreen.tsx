import * as Linking from "expo-linking";
import { useRouter } from "expo-router";
import { useEffect } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Icon from "@/components/Icon";
import { useAuth } from "@/session/AuthProvider";
import { IN_AUTH_POPUP } from "@/session/authReturn";
import { Colors } from "@/theme/colors";
import { fontSize, fontWeight, radius, space } from "@/theme/tokens";

/** The text after the first "session_id=" up to the first "&". */
function linkSessionId(url: string | null): string | null {
  if (!url) return null;
  const at = url.indexOf("session_id=");
  if (at < 0) return null;
  const id = url.slice(at + "session_id=".length).split("&")[0];
  return id.length > 0 ? id : null;
}

/** Any path that matches no route; it also completes sign-ins whose link the router cannot place. */
export default function NotFoundScreen() {
  const { processAuthCallback } = useAuth();
  const router = useRouter();

  // biome-ignore lint/correctness/useExhaustiveDependencies: listens for as long as the page is shown
  useEffect(() => {
    // The web sign-in popup hands its address to the window that opened it and exchanges nothing.
    if (IN_AUTH_POPUP) return;
    let shown = true;
    const handle = (url: string | null) => {
      const sessionId = linkSessionId(url);
      if (!sessionId) return;
      processAuthCallback(sessionId)
        .then(() => {
          if (shown) router.replace("/(tabs)");
        })
        // the session store shows its own alert
        .catch(() => {});
    };
    Linking.getInitialURL()
      .then(handle)
      .catch(() => {});
    const subscription = Linking.addEventListener("url", ({ url }) => handle(url));
    return () => {
      shown = false;
      subscription.remove();
    };
  }, []);

  return (
    <View style={styles.screen}>
      <Icon name="alert-circle-outline" size={64} color={Colors.textLight} />
      <Text style={styles.title}>Page Not Found</Text>
      <Text style={styles.line}>This page doesn't exist.</Text>
      <Pressable
        testID="go-home-btn"
        role="button"
        onPress={() => router.replace("/")}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Go Home</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: space[6],
    backgroundColor: Colors.background,
  },
  title: { fontSize: fontSize.h2, fontWeight: fontWeight.bold, color: Colors.text, marginTop: space[4] },
  line: { fontSize: fontSize.lg, color: Colors.textSecondary, marginTop: space[1.5] },
  button: {
    marginTop: space[7],
    backgroundColor: Colors.primary,
    borderRadius: radius.xl,
    paddingVertical: space[3.5],
    paddingHorizontal: space[8],
  },
  pressed: { backgroundColor: Colors.primaryDark },
  buttonText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Colors.text },
});
