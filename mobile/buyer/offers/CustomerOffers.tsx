import AsyncStorage from "@react-native-async-storage/async-storage";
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
  TextInput,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import Icon from "@/components/Icon";
import { fmtCountdown as fmt, remainingSeconds } from "@/format/countdown";
import { useCountdownClock } from "@/format/useCountdownClock";
import { useUserLocation } from "@/location/useUserLocation";
import { imageUri } from "@/products/images";
import { backend } from "@/session/BackendClient";
import { CColors } from "@/theme/colors";
import {
  arrangeFeed,
  feedLists,
  hasDistance,
  LAST_AD_CLICK_KEY,
  lastAdClickText,
  OFFER_AREAS,
  type Offer,
  offersPath,
} from "./rules";

/** The buyer's "Offers" tab: the paid offers running around the buyer, with their countdowns. */
export default function CustomerOffers() {
  const router = useRouter();
  const { coords } = useUserLocation();
  const [area, setArea] = useState(0);
  const [search, setSearch] = useState("");
  const [hero, setHero] = useState<Offer[]>([]);
  const [cards, setCards] = useState<Offer[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const { elapsed, restart: restartClock } = useCountdownClock();

  const { latitude, longitude } = coords;
  const load = useCallback(async () => {
    try {
      const res = await backend.request("GET", offersPath({ latitude, longitude }));
      if (res.ok) {
        const lists = feedLists(backend.readJson(res));
        setHero(lists.hero);
        setCards(lists.cards);
        restartClock();
      }
    } catch {
      // A failed load keeps the offers shown before.
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [latitude, longitude, restartClock]);

  // Loads on focus, and again while focused whenever the position changes.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = () => {
    setRefreshing(true);
    void load();
  };

  const openShop = (offer: Offer) => {
    try {
      backend
        .request("POST", `/api/customer/ads/${encodeURIComponent(String(offer.ad_id))}/click`)
        .catch(() => {});
    } catch {
      // the click is counted or not; the shop opens either way
    }
    AsyncStorage.setItem(LAST_AD_CLICK_KEY, lastAdClickText(offer)).catch(() => {});
    router.push(`/shop/${encodeURIComponent(String(offer.shop_id ?? ""))}`);
  };

  const { featured, grid } = arrangeFeed(hero, cards, search, area);
  const left = (offer: Offer) => fmt(remainingSeconds(offer.seconds_remaining, elapsed));

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <View style={styles.titleRow}>
        <View style={styles.titleTile}>
          <Icon name="flash" size={18} color={CColors.white} />
        </View>
        <Text style={styles.title} role="heading">
          <Text style={styles.brand}>Tovira</Text> Offers
        </Text>
      </View>

      <View style={styles.search}>
        <Icon name="search" size={18} color={CColors.textLight} />
        <TextInput
          testID="offers-search-input"
          style={styles.searchInput}
          placeholder="Search Offers or Shops..."
          placeholderTextColor={CColors.textLight}
          value={search}
          onChangeText={setSearch}
        />
      </View>

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {OFFER_AREAS.map((option, index) => (
            <Pressable
              key={option.label}
              testID={`area-${index}`}
              accessibilityRole="button"
              accessibilityState={{ selected: area === index }}
              style={[styles.chip, area === index && styles.chipSelected]}
              onPress={() => setArea(index)}
            >
              <Text style={[styles.chipText, area === index && styles.chipTextSelected]}>{option.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>

      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={CColors.primary} />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.page}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          {!featured && grid.length === 0 ? (
            <View style={styles.empty}>
              <Icon name="pricetags-outline" size={52} color={CColors.textLight} />
              <Text style={styles.emptyTitle}>Abhi koi offer nahi</Text>
              <Text style={styles.emptyText}>
                Aapke area me filhal koi sponsored offer live nahi hai. Thodi der baad check karein.
              </Text>
            </View>
          ) : (
            <>
              {featured && (
                <Banner offer={featured} countdown={left(featured)} onPress={() => openShop(featured)} />
              )}
              <View style={styles.grid}>
                {grid.map((offer) => (
                  <OfferCard
                    key={offer.ad_id}
                    offer={offer}
                    countdown={left(offer)}
                    onPress={() => openShop(offer)}
                  />
                ))}
              </View>
            </>
          )}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

function Banner({ offer, countdown, onPress }: { offer: Offer; countdown: string; onPress: () => void }) {
  const picture = imageUri(offer.creative_url);
  return (
    <Pressable
      testID={`offer-hero-${offer.ad_id}`}
      accessibilityRole="button"
      style={styles.banner}
      onPress={onPress}
    >
      {picture && <Image source={{ uri: picture }} style={styles.bannerImage} />}
      <View style={styles.featured}>
        <Icon name="star" size={11} color={CColors.primaryDark} />
        <Text style={styles.featuredText}>FEATURED</Text>
      </View>
      <Text style={styles.bannerShop}>{`${offer.shop_name ?? ""} –`}</Text>
      <Text style={styles.bannerTitle}>{offer.discount_label || offer.product_name || ""}</Text>
      {!!offer.product_name && <Text style={styles.bannerProduct}>{`(${offer.product_name})`}</Text>}
      <View style={styles.bannerPlace}>
        <Icon name="location" size={13} color={CColors.white} />
        <Text style={styles.bannerPlaceText}>
          {`${offer.target_area ?? ""}${hasDistance(offer) ? ` • ${offer.distance_km} km away` : ""}`}
        </Text>
      </View>
      <View style={styles.bannerTimer}>
        <Icon name="hourglass-outline" size={13} color={CColors.white} />
        <Text style={styles.timerText}>{`Ends in: ${countdown}`}</Text>
      </View>
    </Pressable>
  );
}

function OfferCard({ offer, countdown, onPress }: { offer: Offer; countdown: string; onPress: () => void }) {
  const picture = imageUri(offer.creative_url);
  return (
    <Pressable
      testID={`offer-card-${offer.ad_id}`}
      accessibilityRole="button"
      style={styles.card}
      onPress={onPress}
    >
      <View style={styles.cardPicture}>
        {picture ? (
          <Image source={{ uri: picture }} style={styles.cardImage} />
        ) : (
          <View style={[styles.cardImage, styles.cardNoImage]}>
            <Icon name={offer.ad_type === "hero" ? "star" : "pricetag"} size={30} color={CColors.primary} />
          </View>
        )}
        {hasDistance(offer) && (
          <View style={styles.distancePill}>
            <Text style={styles.distanceText}>{`${offer.distance_km} km away`}</Text>
          </View>
        )}
        {!!offer.discount_label && (
          <View style={styles.labelPill}>
            <Text style={styles.labelText}>{offer.discount_label}</Text>
          </View>
        )}
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardShop} numberOfLines={1}>
          {offer.shop_name ?? ""}
        </Text>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {offer.product_name || "Special Offer"}
        </Text>
        <View style={styles.cardTimer}>
          <Icon name="hourglass-outline" size={12} color={CColors.danger} />
          <Text style={styles.cardTimerText}>{`${countdown} left`}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 16, paddingTop: 12 },
  titleTile: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.primary,
  },
  title: { fontSize: 22, fontWeight: "600", color: CColors.text },
  brand: { fontWeight: "900" },
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    margin: 16,
    marginBottom: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: CColors.surface,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: CColors.text },
  chips: { gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: CColors.border,
    backgroundColor: CColors.white,
  },
  chipSelected: { backgroundColor: CColors.primary, borderColor: CColors.primary },
  chipText: { fontSize: 13, fontWeight: "600", color: CColors.textSecondary },
  chipTextSelected: { color: CColors.white },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  page: { padding: 16, gap: 14 },
  empty: { alignItems: "center", gap: 8, paddingTop: 60, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 17, fontWeight: "700", color: CColors.text },
  emptyText: { fontSize: 13, color: CColors.textSecondary, textAlign: "center" },
  banner: {
    minHeight: 150,
    padding: 16,
    gap: 4,
    borderRadius: 16,
    overflow: "hidden",
    backgroundColor: CColors.primaryDark,
  },
  bannerImage: { ...StyleSheet.absoluteFill, opacity: 0.35 },
  featured: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: CColors.gold,
  },
  featuredText: { fontSize: 10, fontWeight: "800", color: CColors.primaryDark, letterSpacing: 0.6 },
  bannerShop: { marginTop: 4, fontSize: 14, fontWeight: "600", color: CColors.white },
  bannerTitle: { fontSize: 26, fontWeight: "900", color: CColors.gold },
  bannerProduct: { fontSize: 13, color: CColors.white },
  bannerPlace: { flexDirection: "row", alignItems: "center", gap: 4, marginTop: 2 },
  bannerPlaceText: { fontSize: 12, color: CColors.white },
  bannerTimer: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: CColors.danger,
  },
  timerText: { fontSize: 12, fontWeight: "700", color: CColors.white, fontVariant: ["tabular-nums"] },
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: 14 },
  card: {
    width: "47.5%",
    borderRadius: 14,
    overflow: "hidden",
    borderWidth: 1,
    borderColor: CColors.border,
    backgroundColor: CColors.white,
  },
  cardPicture: { height: 110 },
  cardImage: { width: "100%", height: 110 },
  cardNoImage: { alignItems: "center", justifyContent: "center", backgroundColor: CColors.primaryLight },
  distancePill: {
    position: "absolute",
    left: 6,
    bottom: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: "rgba(0,0,0,0.7)",
  },
  distanceText: { fontSize: 10, fontWeight: "700", color: CColors.white },
  labelPill: {
    position: "absolute",
    right: 6,
    bottom: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: CColors.gold,
  },
  labelText: { fontSize: 10, fontWeight: "800", color: CColors.text },
  cardBody: { padding: 10, gap: 4 },
  cardShop: { fontSize: 12, fontWeight: "700", color: CColors.primary },
  cardTitle: { fontSize: 14, fontWeight: "600", color: CColors.text, minHeight: 36, lineHeight: 18 },
  cardTimer: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: CColors.dangerLight,
  },
  cardTimerText: { fontSize: 11, fontWeight: "700", color: CColors.danger, fontVariant: ["tabular-nums"] },
});
