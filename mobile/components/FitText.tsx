import { Text, type TextProps } from "react-native";

interface Props extends TextProps {
  /** The smallest the text may shrink to, as a share of its size. */
  minimumFontScale?: number;
}

/** One line of text that shrinks to fit its width rather than being cut. */
export default function FitText({ minimumFontScale = 0.5, ...props }: Props) {
  return <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale} {...props} />;
}
