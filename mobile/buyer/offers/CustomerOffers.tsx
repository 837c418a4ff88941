import AsyncStorage from "@react-native-async-storage/async-storage";
import { useRouter } from "expo-router";
import { useEffect, useState } from "react";
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  TextInput,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { useRefreshOnFocus } from "@/api/focus";
import { reportAdClick, useOffers } from "@/api/offers";
import Icon from "@/components/Icon";
import { fmtCountdown as fmt, remainingSeconds } from "@/format/countdown";
import { useCountdownClock } from "@/format/useCountdownClock";
import { useUserLocation } from "@/location/useUserLocation";
import { imageUri } from "@/products/images";
import { CColors } from "@/theme/colors";
import { focusRing } from "@/theme/focusRing";
import { styles } from "./offersStyles";
import {
  arrangeFeed,
  hasDistance,
  LAST_AD_CLICK_KEY,
  lastAdClickText,
  OFFER_AREAS,
  type Offer,
} from "./rules";

/** The buyer's "Offers" tab: the paid offers running around the buyer, with their countdowns. */
export default function CustomerOffers() {
  const router = useRouter();
  const { coords } = useUserLocation();
  const [area, setArea] = useState(0);
  const [search, setSearch] = useState("");
  const [refreshing, setRefreshing] = useState(false);
  const { elapsed, restart: restartClock } = useCountdownClock();

  // Read on focus, and again whenever the position changes; a failed read keeps the offers shown.
  const feed = useOffers(coords);
  useRefreshOnFocus(feed.refetch);
  const hero = feed.data?.hero ?? [];
  const cards = feed.data?.cards ?? [];
  const loading = feed.isPending;
  // biome-ignore lint/correctness/useExhaustiveDependencies: every fresh answer restarts the countdowns
  useEffect(() => {
    if (feed.data && !feed.isPlaceholderData) restartClock();
  }, [feed.dataUpdatedAt]);

  const refresh = () => {
    setRefreshing(true);
    void feed.refetch().finally(() => setRefreshing(false));
  };

  const openShop = (offer: Offer) => {
    // the click is counted or not; the shop opens either way
    reportAdClick(String(offer.ad_id));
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

      <View style={styles.search} {...focusRing("buyer")}>
        <Icon name="search" size={18} color={CColors.textLight} />
        <TextInput
          testID="offers-search-input"
          style={styles.searchInput}
          placeholder="Search Offers or Shops..."
          placeholderTextColor={CColors.textSecondary}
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
