import type { ReactNode } from "react";
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from "react-native";
import { CColors } from "@/theme/colors";
import { radius, scrim, space } from "@/theme/tokens";

interface Props {
  visible: boolean;
  /** A tap on the dim layer above the sheet, and the system back gesture. */
  onClose: () => void;
  /** Identifier of the sheet itself. */
  testID?: string;
  /** Identifier of the dim layer above the sheet. */
  backdropTestID?: string;
  /** The dim layer's colour; the buyer's and the shopkeeper's screens dim differently. */
  backdropColor?: string;
  /** A short grip bar at the top of the sheet. */
  handle?: boolean;
  /** The sheet's own spacing and size, drawn by the screen it belongs to. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A sheet that slides up from the bottom over a dim layer; it rises above the keyboard, so the
 * field being typed in stays in view.
 */
export default function BottomSheet({
  visible,
  onClose,
  testID,
  backdropTestID,
  backdropColor = scrim,
  handle,
  style,
  children,
}: Props) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={[styles.fill, { backgroundColor: backdropColor }]} behavior="padding">
        <Pressable testID={backdropTestID} accessibilityLabel="Close" style={styles.fill} onPress={onClose} />
        <View testID={testID} style={[styles.sheet, style]}>
          {handle ? <View style={styles.handle} /> : null}
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: {
    padding: space[4],
    borderTopLeftRadius: radius.round,
    borderTopRightRadius: radius.round,
    backgroundColor: CColors.white,
  },
  handle: {
    alignSelf: "center",
    width: space[10],
    height: space[1],
    borderRadius: radius.xxs,
    backgroundColor: CColors.border,
    marginBottom: space[3.5],
  },
});
