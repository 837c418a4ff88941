import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useState } from "react";
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { showAlert } from "@/components/alert";
import Icon from "@/components/Icon";
import { fmtCountdown, remainingSeconds } from "@/format/countdown";
import { useCountdownClock } from "@/format/useCountdownClock";
import { imageUri } from "@/products/images";
import { backend } from "@/session/BackendClient";
import { CColors, Colors } from "@/theme/colors";
import {
  type Campaign,
  campaignLine,
  campaignLists,
  campaignName,
  count,
  pastState,
  walletBalance,
  walletText,
} from "./rules";

type Action = "pause" | "resume" | "stop";

/** The shopkeeper's "Ads" tab: the wallet, the running and paused campaigns, the past ones. */
export default function AdsScreen() {
  const router = useRouter();
  const [balance, setBalance] = useState(0);
  const [active, setActive] = useState<Campaign[]>([]);
  const [past, setPast] = useState<Campaign[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const { elapsed, restart: restartClock } = useCountdownClock();

  const load = useCallback(async () => {
    try {
      const [wallet, ads] = await Promise.all([
        backend.request("GET", "/api/shop/wallet", { token: "signed" }),
        backend.request("GET", "/api/shop/ads", { token: "signed" }),
      ]);
      if (wallet.ok) setBalance(walletBalance(backend.readJson(wallet)));
      if (ads.ok) {
        const lists = campaignLists(backend.readJson(ads));
        setActive(lists.active);
        setPast(lists.past);
        restartClock();
      }
    } catch {
      // A failed load keeps what the page showed.
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [restartClock]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = () => {
    setRefreshing(true);
    void load();
  };

  const send = async (adId: string, action: Action) => {
    try {
      const res = await backend.request("POST", `/api/shop/ads/${encodeURIComponent(adId)}/${action}`, {
        token: "signed",
      });
      if (!res.ok) throw new Error(backend.errorDetail(backend.readJson(res, true), "Action failed"));
      await load();
    } catch (error) {
      showAlert("Error", (error instanceof Error && error.message) || "Please try again.");
    }
  };

  const onAction = (adId: string, action: Action) => {
    if (action !== "stop") {
      void send(adId, action);
      return;
    }
    showAlert(
      "Stop Campaign",
      "Ye campaign permanently band ho jayega (bacha hua time refund nahi hoga). Continue?",
      [
        { text: "Cancel", style: "cancel" },
        { text: "Stop", style: "destructive", onPress: () => void send(adId, "stop") },
      ],
    );
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <View style={styles.header}>
        <View style={styles.headerTile}>
          <Icon name="megaphone" size={20} color={Colors.white} />
        </View>
        <Text style={styles.title} role="heading">
          Tovira Ads
        </Text>
      </View>

      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={Colors.primary} />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.page}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          <View style={styles.wallet}>
            <Text style={styles.walletLabel}>Tovira Wallet</Text>
            <Text style={styles.walletBalance} testID="ads-wallet-balance">
              {walletText(balance)}
            </Text>
            <Text style={styles.walletNote}>Ek hi wallet — ads & shipping dono ke liye</Text>
            <Pressable
              testID="ads-add-money"
              accessibilityRole="button"
              style={styles.addMoney}
              onPress={() => router.push("/wallet")}
            >
              <Icon name="add-circle" size={18} color={Colors.primaryDark} />
              <Text style={styles.addMoneyText}>Add Money</Text>
            </Pressable>
          </View>

          <Text style={styles.section}>Active Campaigns</Text>
          {active.length === 0 ? (
            <View style={styles.empty}>
              <Icon name="megaphone-outline" size={48} color={Colors.textLight} />
              <Text style={styles.emptyTitle}>Koi active campaign nahi</Text>
              <Text style={styles.emptyText}>Apna pehla ad banayein aur zyada customers tak pahunchein.</Text>
            </View>
          ) : (
            active.map((campaign) => (
              <CampaignCard key={campaign.ad_id} campaign={campaign} elapsed={elapsed} onAction={onAction} />
            ))
          )}

          {past.length > 0 && (
            <>
              <Text style={styles.section}>Past Campaigns</Text>
              {past.map((campaign) => (
                <View key={campaign.ad_id} testID={`past-ad-${campaign.ad_id}`} style={styles.pastRow}>
                  <Icon
                    name={campaign.live_status === "stopped" ? "stop-circle-outline" : "time-outline"}
                    size={22}
                    color={Colors.textLight}
                  />
                  <View style={styles.pastText}>
                    <Text style={styles.pastName} numberOfLines={1}>
                      {campaignName(campaign)}
                    </Text>
                    <Text style={styles.pastLine}>
                      {`${pastState(campaign)} • ${count(campaign.impressions)} views`}
                    </Text>
                  </View>
                </View>
              ))}
            </>
          )}
          <View style={styles.fabRoom} />
        </ScrollView>
      )}

      <Pressable
        testID="create-ad-fab"
        accessibilityRole="button"
        style={styles.fab}
        onPress={() => router.push("/merchant/create-ad")}
      >
        <Icon name="add" size={22} color={Colors.white} />
        <Text style={styles.fabText}>Create New Ad</Text>
      </Pressable>
    </SafeAreaView>
  );
}

function CampaignCard({
  campaign,
  elapsed,
  onAction,
}: {
  campaign: Campaign;
  elapsed: number;
  onAction: (adId: string, action: Action) => void;
}) {
  const hero = campaign.ad_type === "hero";
  const running = campaign.live_status === "active";
  const picture = imageUri(campaign.creative_url);
  const left = remainingSeconds(campaign.seconds_remaining, elapsed, running);
  return (
    <View testID={`ad-card-${campaign.ad_id}`} style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.thumb}>
          {picture ? (
            <Image source={{ uri: picture }} style={styles.thumbImage} />
          ) : (
            <Icon
              name={hero ? "star" : "pricetag"}
              size={24}
              color={hero ? CColors.gold : Colors.primaryDark}
            />
          )}
        </View>
        <View style={styles.cardText}>
          <View style={styles.badges}>
            <View style={[styles.badge, hero ? styles.heroBadge : styles.standardBadge]}>
              <Text style={[styles.badgeText, { color: hero ? CColors.gold : Colors.textSecondary }]}>
                {hero ? "VIP HERO" : "STANDARD"}
              </Text>
            </View>
            {campaign.live_status === "paused" && (
              <View style={[styles.badge, styles.pausedBadge]}>
                <Text style={[styles.badgeText, { color: Colors.warning }]}>PAUSED</Text>
              </View>
            )}
          </View>
          <Text style={styles.cardName} numberOfLines={1}>
            {campaignName(campaign)}
          </Text>
          <Text style={styles.cardLine} numberOfLines={1}>
            {campaignLine(campaign)}
          </Text>
        </View>
      </View>
      <View style={styles.counters}>
        <Icon name="eye-outline" size={14} color={Colors.textSecondary} />
        <Text style={styles.counter}>{`${count(campaign.impressions)} views`}</Text>
        <Icon name="hand-left-outline" size={14} color={Colors.textSecondary} />
        <Text style={styles.counter}>{`${count(campaign.clicks)} clicks`}</Text>
        <Icon name="cart-outline" size={14} color={Colors.success} />
        <Text style={[styles.counter, styles.buys]}>{`${count(campaign.buys)} buys`}</Text>
        <View style={styles.timer}>
          <Icon name="hourglass-outline" size={14} color={Colors.error} />
          <Text testID={`ad-countdown-${campaign.ad_id}`} style={styles.timerText}>
            {fmtCountdown(left)}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        {running ? (
          <Pressable
            testID={`ad-pause-${campaign.ad_id}`}
            accessibilityRole="button"
            style={styles.action}
            onPress={() => onAction(campaign.ad_id, "pause")}
          >
            <Icon name="pause" size={16} color={Colors.text} />
            <Text style={styles.actionText}>Pause</Text>
          </Pressable>
        ) : (
          <Pressable
            testID={`ad-resume-${campaign.ad_id}`}
            accessibilityRole="button"
            style={styles.action}
            onPress={() => onAction(campaign.ad_id, "resume")}
          >
            <Icon name="play" size={16} color={Colors.primaryDark} />
            <Text style={[styles.actionText, { color: Colors.primaryDark }]}>Resume</Text>
          </Pressable>
        )}
        <Pressable
          testID={`ad-stop-${campaign.ad_id}`}
          accessibilityRole="button"
          style={styles.action}
          onPress={() => onAction(campaign.ad_id, "stop")}
        >
          <Icon name="stop" size={16} color={Colors.error} />
          <Text style={[styles.actionText, { color: Colors.error }]}>Stop</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  headerTile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.primary,
  },
  title: { fontSize: 22, fontWeight: "800", color: Colors.text },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  page: { padding: 16, gap: 12 },
  wallet: { padding: 18, borderRadius: 16, backgroundColor: Colors.primary, gap: 6 },
  walletLabel: { fontSize: 13, fontWeight: "600", color: Colors.white, opacity: 0.9 },
  walletBalance: { fontSize: 30, fontWeight: "800", color: Colors.white },
  walletNote: { fontSize: 12, color: Colors.white, opacity: 0.9 },
  addMoney: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    marginTop: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: Colors.white,
  },
  addMoneyText: { fontSize: 14, fontWeight: "700", color: Colors.primaryDark },
  section: { marginTop: 8, fontSize: 17, fontWeight: "700", color: Colors.text },
  empty: { alignItems: "center", gap: 8, paddingVertical: 28, paddingHorizontal: 16 },
  emptyTitle: { fontSize: 16, fontWeight: "700", color: Colors.text },
  emptyText: { fontSize: 13, color: Colors.textSecondary, textAlign: "center" },
  card: {
    padding: 12,
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  cardTop: { flexDirection: "row", gap: 12 },
  thumb: {
    width: 56,
    height: 56,
    borderRadius: 10,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.surfaceSecondary,
  },
  thumbImage: { width: 56, height: 56 },
  cardText: { flex: 1, gap: 3 },
  badges: { flexDirection: "row", gap: 6 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  heroBadge: { backgroundColor: CColors.goldLight },
  standardBadge: { backgroundColor: Colors.surfaceSecondary },
  pausedBadge: { backgroundColor: `${Colors.warning}22` },
  badgeText: { fontSize: 10, fontWeight: "800", letterSpacing: 0.5 },
  cardName: { fontSize: 15, fontWeight: "700", color: Colors.text },
  cardLine: { fontSize: 12, color: Colors.textSecondary },
  counters: { flexDirection: "row", alignItems: "center", gap: 4, flexWrap: "wrap" },
  counter: { fontSize: 12, color: Colors.textSecondary, marginRight: 6 },
  buys: { fontWeight: "700", color: Colors.success },
  timer: { marginLeft: "auto", flexDirection: "row", alignItems: "center", gap: 4 },
  timerText: { fontSize: 12, fontWeight: "700", color: Colors.error, fontVariant: ["tabular-nums"] },
  actions: { flexDirection: "row", gap: 10 },
  action: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingVertical: 9,
    borderRadius: 10,
    backgroundColor: Colors.surfaceSecondary,
  },
  actionText: { fontSize: 14, fontWeight: "700", color: Colors.text },
  pastRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: Colors.surface,
  },
  pastText: { flex: 1 },
  pastName: { fontSize: 14, fontWeight: "600", color: Colors.text },
  pastLine: { fontSize: 12, color: Colors.textSecondary, marginTop: 2 },
  fabRoom: { height: 90 },
  fab: {
    position: "absolute",
    right: 16,
    bottom: 20,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 28,
    backgroundColor: Colors.primaryDark,
    elevation: 4,
    shadowColor: "#000",
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabText: { fontSize: 15, fontWeight: "700", color: Colors.white },
});
