import { StyleSheet, Switch, Text, View } from "react-native";
import { Field, FormInput } from "@/components/FormControls";
import Icon from "@/components/Icon";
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
        <Icon name="cube-outline" size={22} color={Colors.primaryDark} />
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
        <Field label="Stock Quantity *">
          <FormInput
            testID="stock-quantity-input"
            style={styles.input}
            keyboardType="number-pad"
            placeholder="0"
            value={stockText}
            onChangeText={(text) => onStockTextChange(filterStockText(text))}
          />
          {showZeroWarning && (
            <Text style={styles.warning}>⚠ Setting stock to 0 will hide the Add button from customers.</Text>
          )}
        </Field>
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
  input: { backgroundColor: Colors.white },
  warning: { fontSize: 12, color: Colors.warning },
});
