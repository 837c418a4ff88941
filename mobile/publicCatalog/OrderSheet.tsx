import { Modal, Pressable, ScrollView, Text, TextInput, View } from "react-native";
import Icon from "@/components/Icon";
import { Colors } from "@/theme/colors";
import { styles } from "./catalogStyles";
import { type CatalogCart, entryRupees, totalRupees } from "./order";
import type { CatalogState } from "./useCatalog";

/** The order's last step: what is in the cart, the customer's name and table or address, and Send. */
export default function OrderSheet({ o, cart }: { o: CatalogState["order"]; cart: CatalogCart }) {
  return (
    <Modal visible={o.shown} transparent animationType="slide" onRequestClose={o.close}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.sheetHead}>
            <Text style={styles.sheetTitle}>Complete Your Order</Text>
            <Pressable
              testID="close-order-modal"
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={10}
              onPress={o.close}
            >
              <Icon name="close" size={24} color={Colors.text} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled">
            <View style={styles.summary}>
              {cart.map((entry) => (
                <View key={entry.product.product_id} style={styles.summaryRow}>
                  <Text style={styles.summaryName}>{`${entry.product.name} x${entry.quantity}`}</Text>
                  <Text style={styles.summaryAmount}>{`₹${entryRupees(entry)}`}</Text>
                </View>
              ))}
              <View style={[styles.summaryRow, styles.totalRow]}>
                <Text style={styles.totalLabel}>Total</Text>
                <Text style={styles.totalAmount}>{`₹${totalRupees(cart)}`}</Text>
              </View>
            </View>
            <Text style={styles.label}>Your Name *</Text>
            <TextInput
              testID="customer-name-input"
              value={o.name}
              onChangeText={o.setName}
              placeholder="Enter your name"
              placeholderTextColor={Colors.textSecondary}
              style={styles.input}
            />
            <Text style={styles.label}>Table Number / Address</Text>
            <TextInput
              testID="table-address-input"
              value={o.tableOrAddress}
              onChangeText={o.setTableOrAddress}
              placeholder="e.g., Table 5 or delivery address"
              placeholderTextColor={Colors.textSecondary}
              style={styles.input}
            />
            <Pressable
              testID="send-whatsapp-order-btn"
              accessibilityRole="button"
              accessibilityState={{ disabled: !o.nameReady }}
              disabled={!o.nameReady}
              onPress={o.place}
              style={[styles.sendBtn, !o.nameReady && styles.dimmed]}
            >
              <Icon name="logo-whatsapp" size={20} color={Colors.text} />
              <Text style={styles.sendText}>Send Order on WhatsApp</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}
