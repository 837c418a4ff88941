import { Image, type ImageStyle, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import Icon from "@/components/Icon";
import type { AppIconName } from "@/components/iconNames";

interface Props {
  /** The picture's address (see `imageUri`); none draws the stand-in. */
  uri: string | null | undefined;
  /** Size, corners and background of the picture and of the stand-in alike. */
  style: StyleProp<ImageStyle & ViewStyle>;
  /** Added to the stand-in only. */
  emptyStyle?: StyleProp<ViewStyle>;
  icon?: AppIconName;
  iconSize: number;
  iconColor: string;
}

/** A product's picture, or an icon in its place when the product has none. */
export default function ProductPicture({
  uri,
  style,
  emptyStyle,
  icon = "fast-food-outline",
  iconSize,
  iconColor,
}: Props) {
  if (uri) return <Image source={{ uri }} style={style} />;
  return (
    <View style={[style, styles.empty, emptyStyle]}>
      <Icon name={icon} size={iconSize} color={iconColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: "center", justifyContent: "center" },
});
