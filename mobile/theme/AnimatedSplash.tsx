import { StatusBar } from "expo-status-bar";
import { useEffect, useRef } from "react";
import { Animated, Dimensions, Easing, Platform, StyleSheet } from "react-native";
import { SPLASH_BG } from "./colors";

const ICON = require("../assets/images/splash-icon.png");

// Measured once, when the app starts.
const window = Dimensions.get("window");
const ICON_SIDE = Math.round(Math.min(window.width, window.height) * 0.42);
const useNativeDriver = Platform.OS !== "web";

/** The overlay that takes over from the platform splash: the icon grows in, then everything fades. */
export default function AnimatedSplash({ onDone }: { onDone: () => void }) {
  const scale = useRef(new Animated.Value(0.6)).current;
  const iconOpacity = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(1)).current;
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: 500,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    const appear = Animated.timing(iconOpacity, {
      toValue: 1,
      duration: 500,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: 300,
      delay: 600,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    });
    grow.start();
    appear.start();
    fade.start(({ finished }) => {
      if (finished) done.current();
    });
    return () => {
      grow.stop();
      appear.stop();
      fade.stop();
    };
  }, [scale, iconOpacity, opacity]);

  return (
    <Animated.View testID="animated-splash" style={[styles.overlay, { opacity }]}>
      {/* edge to edge: the status bar is always translucent over a transparent background */}
      <StatusBar style="light" />
      <Animated.Image
        source={ICON}
        resizeMode="contain"
        style={{ width: ICON_SIDE, height: ICON_SIDE, opacity: iconOpacity, transform: [{ scale }] }}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: SPLASH_BG,
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1000,
    elevation: 1000,
    pointerEvents: "none",
  },
});
