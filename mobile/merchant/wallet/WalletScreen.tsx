// The shop's wallet: the balance with its recharge sheet, the courier pickup registration with its
// form, and the recent transactions.

import { Pressable, RefreshControl, ScrollView, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import Icon from "@/components/Icon";
import KeyboardAvoiding from "@/components/KeyboardAvoiding";
import LoadingView from "@/components/LoadingView";
import ScreenHeader from "@/components/ScreenHeader";
import { Colors } from "@/theme/colors";
import { useWalletScreen } from "./useWalletScreen";
import { PickupSheet, RechargeSheet } from "./WalletSheets";
import { balanceText, shipmentDebit, transactionLine } from "./walletRules";
import { AMBER, AMBER_BG, GREEN, GREEN_BG, RED, styles } from "./walletStyles";

export default function WalletScreen() {
  const w = useWalletScreen();
  if (w.loading) return <LoadingView />;

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <ScreenHeader title="My Wallet" backTestID="wallet-back" fallback="/(tabs)/profile" />
      <KeyboardAvoiding>
        <ScrollView
          contentContainerStyle={styles.body}
          refreshControl={<RefreshControl refreshing={w.refreshing} onRefresh={w.refresh} />}
        >
          <View style={styles.balanceCard}>
            <Text style={styles.balanceLabel}>Tovira Wallet</Text>
            <Text style={styles.balance} testID="wallet-balance">
              ₹{balanceText(w.wallet)}
            </Text>
            <Text style={styles.balanceNote}>
              Ek hi wallet — ads aur Shiprocket shipping dono ka paisa yahin se katega.
            </Text>
            <Pressable
              testID="recharge-btn"
              accessibilityRole="button"
              style={styles.rechargeButton}
              onPress={w.rechargeSheet.open}
            >
              <Icon name="add-circle-outline" size={18} color={Colors.primaryDark} />
              <Text style={styles.rechargeButtonText}>Recharge Wallet</Text>
            </Pressable>
          </View>

          <View
            testID="pickup-card"
            style={[
              styles.pickupCard,
              { backgroundColor: w.ready ? GREEN_BG : AMBER_BG, borderColor: w.ready ? GREEN : AMBER },
            ]}
          >
            <View style={styles.row}>
              <Icon
                name={w.ready ? "checkmark-circle" : "alert-circle"}
                size={22}
                color={w.ready ? GREEN : AMBER}
              />
              <View style={styles.grow}>
                <Text style={[styles.pickupTitle, { color: w.ready ? GREEN : AMBER }]}>
                  {w.ready ? "Pickup Address Ready" : "Pickup Address Not Set"}
                </Text>
                <Text style={styles.pickupLine}>
                  {w.ready
                    ? `Tag: ${w.wallet?.pickup_tag ?? ""}`
                    : "Add your shop pickup details to enable shipping."}
                </Text>
              </View>
            </View>
            {w.wallet?.pickup_error ? (
              <Text style={styles.pickupError} numberOfLines={2}>
                Last error: {w.wallet?.pickup_error}
              </Text>
            ) : null}
            <Pressable
              testID="setup-pickup-btn"
              accessibilityRole="button"
              style={[styles.pickupButton, w.ready ? styles.pickupButtonOutlined : styles.pickupButtonFilled]}
              onPress={w.pickupSheet.open}
            >
              <Text style={[styles.pickupButtonText, { color: w.ready ? GREEN : Colors.white }]}>
                {w.ready ? "Update Pickup Address" : "Set Up Pickup"}
              </Text>
            </Pressable>
          </View>

          <View style={styles.info}>
            <Icon name="information-circle-outline" size={18} color={Colors.primaryDark} />
            <Text style={styles.infoText}>
              Every Shiprocket shipment debits ₹{shipmentDebit(w.wallet)} from your wallet. Recharge to avoid
              shipping interruptions.
            </Text>
          </View>

          <Text style={styles.heading}>Recent Transactions</Text>
          {w.transactions.length === 0 ? (
            <View style={styles.empty}>
              <Icon name="receipt-outline" size={36} color={Colors.textLight} />
              <Text style={styles.emptyTitle}>No transactions yet</Text>
              <Text style={styles.emptyLine}>Wallet credits and shipping debits will appear here.</Text>
            </View>
          ) : (
            w.transactions.map((txn, index) => {
              const line = transactionLine(txn);
              const color = line.credit ? GREEN : RED;
              return (
                <View
                  key={txn.txn_id ?? `txn-${index}`}
                  testID={`txn-${txn.txn_id ?? index}`}
                  style={styles.txn}
                >
                  <View style={[styles.txnIcon, { backgroundColor: `${color}22` }]}>
                    <Icon name={line.credit ? "arrow-down" : "arrow-up"} size={18} color={color} />
                  </View>
                  <View style={styles.grow}>
                    <Text style={styles.txnTitle}>{line.title}</Text>
                    <Text style={styles.txnSubtitle}>{line.subtitle}</Text>
                  </View>
                  <View style={styles.txnRight}>
                    <Text style={[styles.txnAmount, { color }]}>{line.amount}</Text>
                    <Text style={styles.txnBalance}>{line.balance}</Text>
                  </View>
                </View>
              );
            })
          )}
        </ScrollView>

        <PickupSheet s={w.pickupSheet} ready={w.ready} />
        <RechargeSheet s={w.rechargeSheet} />
      </KeyboardAvoiding>
    </SafeAreaView>
  );
}
