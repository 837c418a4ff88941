import { StyleSheet, Switch, Text, View } from "react-native";
import { Field } from "@/components/FormControls";
import Icon from "@/components/Icon";
import Input from "@/components/Input";
import { Colors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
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
          <Input
            filled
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
    borderWidth: border.thin,
    borderColor: Colors.border,
    borderRadius: radius.xl,
    padding: space[3.5],
    backgroundColor: Colors.surface,
    gap: space[3],
  },
  head: { flexDirection: "row", alignItems: "center", gap: space[3] },
  headText: { flex: 1, gap: space[0.5] },
  title: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold, color: Colors.text },
  hint: { fontSize: fontSize.sm, color: Colors.textSecondary },
  input: { backgroundColor: Colors.white },
  warning: { fontSize: fontSize.sm, color: Colors.warning },
});
