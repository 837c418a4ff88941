import { Ionicons } from "@expo/vector-icons";
import { StyleSheet, Switch, Text, TextInput, View } from "react-native";
import { Colors } from "@/theme/colors";
import { filterStockText } from "./numbers";

interface Props {
  trackStock: boolean;
  onTrackStockChange: (on: boolean) => void;
  stockText: string;
  onStockTextChange: (text: string) => void;
}

/** The stock section of the product forms. */
export default function StockFields({ trackStock, onTrackStockChange, stockText, onStockTextChange }: Props) {
  const showZeroWarning = stockText !== "" && Number(stockText) === 0;
  return (
    <View style={styles.box}>
      <View style={styles.head}>
        <Ionicons name="cube-outline" size={22} color={Colors.primaryDark} />
        <View style={styles.headText}>
          <Text style={styles.title}>Track Stock</Text>
          <Text style={styles.hint}>
            {trackStock
              ? "Customers can’t order once stock runs out."
              : "Product stays available without any limit."}
          </Text>
        </View>
        <Switch
          testID="track-inventory-switch"
          value={trackStock}
          onValueChange={onTrackStockChange}
          trackColor={{ true: Colors.primary, false: Colors.border }}
        />
      </View>
      {trackStock && (
        <View style={styles.quantity}>
          <Text style={styles.label}>Stock Quantity *</Text>
          <TextInput
            testID="stock-quantity-input"
            style={styles.input}
            keyboardType="number-pad"
            placeholder="0"
            placeholderTextColor={Colors.textLight}
            value={stockText}
            onChangeText={(text) => onStockTextChange(filterStockText(text))}
          />
          {showZeroWarning && (
            <Text style={styles.warning}>⚠ Setting stock to 0 will hide the Add button from customers.</Text>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 12,
    padding: 14,
    backgroundColor: Colors.surface,
    gap: 12,
  },
  head: { flexDirection: "row", alignItems: "center", gap: 12 },
  headText: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: "600", color: Colors.text },
  hint: { fontSize: 12, color: Colors.textSecondary },
  quantity: { gap: 6 },
  label: { fontSize: 14, fontWeight: "600", color: Colors.text },
  input: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: Colors.text,
    backgroundColor: Colors.white,
  },
  warning: { fontSize: 12, color: Colors.warning },
});
