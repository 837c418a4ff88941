import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { StyleSheet, Text, type TextProps } from "react-native";

interface Props extends TextProps {
  /** The smallest the text may shrink to, as a share of its size. */
  minimumFontScale?: number;
}

const DEFAULT_SIZE = 14;

/**
 * One line of text that shrinks to fit its width rather than being cut. The browser does not
 * shrink text by itself: the line is measured at its full size, and drawn at the size that
 * fits (in half points, never below `minimumFontScale` of its size).
 */
export default function FitText({ minimumFontScale = 0.5, style, children, onLayout, ...props }: Props) {
  const ref = useRef<Text>(null);
  const full = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_SIZE;
  const [size, setSize] = useState(full);

  const fitToWidth = useCallback(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const shown = node.style.fontSize;
    node.style.fontSize = `${full}px`;
    const { scrollWidth, clientWidth } = node;
    node.style.fontSize = shown;
    if (clientWidth <= 0 || scrollWidth <= clientWidth) {
      setSize(full);
      return;
    }
    const fitting = Math.floor(((full * clientWidth) / scrollWidth) * 2) / 2;
    setSize(Math.max(full * minimumFontScale, fitting));
  }, [full, minimumFontScale]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(fitToWidth, [fitToWidth, children]);

  return (
    <Text
      ref={ref}
      numberOfLines={1}
      {...props}
      style={[style, { fontSize: size }]}
      onLayout={(event) => {
        fitToWidth();
        onLayout?.(event);
      }}
    >
      {children}
    </Text>
  );
}
