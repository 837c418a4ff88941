import { Linking, Pressable, Text, View } from "react-native";
import Button from "@/components/Button";
import Icon from "@/components/Icon";
import { toAmount } from "@/format/money";
import { Colors } from "@/theme/colors";
import {
  awbLine,
  type BoardOrder,
  canOfferShipping,
  customerName,
  formatTime,
  isOpen,
  isShipped,
  lineAmount,
  locationLine,
  paymentBadge,
  trackingLink,
} from "./boardRules";
import { styles } from "./boardStyles";
import { whole } from "./useBoard";

interface Props {
  item: BoardOrder;
  /** This order's completion is on its way. */
  completing: boolean;
  onShip: (order: BoardOrder) => void;
  onComplete: (orderId: string, name: string) => void;
}

/** One order on the board: the customer, the lines and total, the payment, shipping and completion. */
export default function BoardOrderCard({ item, completing, onShip, onComplete }: Props) {
  const badge = paymentBadge(item);
  const name = customerName(item);
  const address = item.customer_address ?? "";
  const pincode = item.customer_pincode ?? "";
  const charged = toAmount(item.shipping_charged ?? 0);
  const awb = awbLine(item);
  const tracking = trackingLink(item);
  return (
    <View style={styles.card} testID={`board-order-${item.order_id}`}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.customer}>{name}</Text>
          <View style={styles.meta}>
            {item.order_number ? (
              <Text testID={`board-number-${item.order_id}`} style={styles.number} selectable>
                #{item.order_number}
              </Text>
            ) : null}
            <Text style={styles.time}>{formatTime(item.created_at)}</Text>
          </View>
        </View>
        <View style={[styles.badge, { backgroundColor: badge.background }]}>
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
        </View>
      </View>
      {address !== "" && (
        <View style={styles.location}>
          <Icon name="location-outline" size={14} color={Colors.textSecondary} />
          <Text style={styles.address} numberOfLines={2}>
            {locationLine(address, pincode)}
          </Text>
        </View>
      )}
      {(item.items ?? []).map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines never change places
        <View style={styles.row} key={i}>
          <Text style={styles.itemName}>
            {line.name} x{line.qty}
          </Text>
          <Text style={styles.itemAmount}>₹{lineAmount(line)}</Text>
        </View>
      ))}
      <View style={[styles.row, styles.footer]}>
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={styles.total}>₹{whole(item.total)}</Text>
      </View>
      {item.payment_method === "upi" && item.transaction_id ? (
        <Text style={styles.txn}>Txn ID: {item.transaction_id}</Text>
      ) : null}
      {isShipped(item) ? (
        <View style={styles.shipped}>
          <Text style={styles.shippedTitle}>
            Shipped {item.shipping_status ? `· ${item.shipping_status}` : ""}
          </Text>
          <Text style={styles.shippedLine}>
            Tracking: {String(item.shipment_id)}
            {charged !== 0 ? `  •  ₹${item.shipping_charged} from wallet` : ""}
          </Text>
          {awb ? (
            <Text style={styles.shippedLine} testID={`awb-${item.order_id}`}>
              {awb}
            </Text>
          ) : null}
          {tracking ? (
            <Pressable
              testID={`track-link-${item.order_id}`}
              accessibilityRole="link"
              style={styles.trackLink}
              onPress={() => void Linking.openURL(tracking).catch(() => {})}
            >
              <Icon name="navigate-outline" size={14} color={Colors.primaryDark} />
              <Text style={styles.trackLinkText}>Track parcel</Text>
            </Pressable>
          ) : null}
        </View>
      ) : canOfferShipping(item) ? (
        <Pressable
          testID={`ship-btn-${item.order_id}`}
          accessibilityRole="button"
          style={styles.shipButton}
          onPress={() => onShip(item)}
        >
          <Icon name="cube-outline" size={16} color={Colors.primaryDark} />
          <Text style={styles.shipButtonText}>Ship via Shiprocket</Text>
        </Pressable>
      ) : null}
      {isOpen(item) && (
        <Button
          testID={`complete-btn-${item.order_id}`}
          busy={completing}
          accessibilityState={{ disabled: completing }}
          style={styles.completeButton}
          onPress={() => onComplete(item.order_id, name)}
        >
          <Text style={styles.completeText}>Complete Order</Text>
        </Button>
      )}
      {item.status === "completed" && item.completed_at ? (
        <Text style={styles.completedAt}>Completed {formatTime(item.completed_at)}</Text>
      ) : null}
    </View>
  );
}
