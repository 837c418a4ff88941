import { useQueryClient } from "@tanstack/react-query";
import type { Ads } from "@tovira/contract";
import { useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { adKeys, campaignAction, useAdsOverview } from "@/api/ads";
import { errorText } from "@/api/client";
import { useRefreshOnFocus } from "@/api/focus";
import { showAlert } from "@/components/alert";
import Icon from "@/components/Icon";
import { counted } from "@/format/count";
import { fmtCountdown, remainingSeconds } from "@/format/countdown";
import { useCountdownClock } from "@/format/useCountdownClock";
import { imageUri } from "@/products/images";
import { CColors, Colors, Ink } from "@/theme/colors";
import { styles } from "./adsStyles";
import { type Campaign, campaignLine, campaignName, count, pastState, walletText } from "./rules";

type Action = Ads.CampaignAction;

/** The shopkeeper's "Ads" tab: the wallet, the running and paused campaigns, the past ones. */
export default function AdsScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  const { elapsed, restart: restartClock } = useCountdownClock();
  const overview = useAdsOverview();
  useRefreshOnFocus(overview.refetch);
  const balance = overview.data?.balance ?? 0;
  const active = overview.data?.lists.active ?? [];
  const past = overview.data?.lists.past ?? [];
  const loading = overview.isPending;
  // biome-ignore lint/correctness/useExhaustiveDependencies: every fresh list restarts the countdowns
  useEffect(() => {
    if (overview.data?.listsAt) restartClock();
  }, [overview.data?.listsAt]);

  const refresh = () => {
    setRefreshing(true);
    void overview.refetch().finally(() => setRefreshing(false));
  };

  const send = async (adId: string, action: Action) => {
    try {
      await campaignAction(adId, action);
      await queryClient.invalidateQueries({ queryKey: adKeys.overview });
    } catch (error) {
      showAlert("Error", errorText(error, "Action failed", "Please try again."));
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
          <Icon name="megaphone" size={20} color={Colors.text} />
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
                      {`${pastState(campaign)} • ${counted(count(campaign.impressions), "view")}`}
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
        <Icon name="add" size={22} color={Colors.text} />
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
                <Text style={[styles.badgeText, { color: Ink.warning }]}>PAUSED</Text>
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
        <Text style={styles.counter}>{counted(count(campaign.impressions), "view")}</Text>
        <Icon name="hand-left-outline" size={14} color={Colors.textSecondary} />
        <Text style={styles.counter}>{counted(count(campaign.clicks), "click")}</Text>
        <Icon name="cart-outline" size={14} color={Colors.success} />
        <Text style={[styles.counter, styles.buys]}>{counted(count(campaign.buys), "buy")}</Text>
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
            <Text style={[styles.actionText, { color: Ink.shopPrimary }]}>Resume</Text>
          </Pressable>
        )}
        <Pressable
          testID={`ad-stop-${campaign.ad_id}`}
          accessibilityRole="button"
          style={styles.action}
          onPress={() => onAction(campaign.ad_id, "stop")}
        >
          <Icon name="stop" size={16} color={Colors.error} />
          <Text style={[styles.actionText, { color: Ink.error }]}>Stop</Text>
        </Pressable>
      </View>
    </View>
  );
}
