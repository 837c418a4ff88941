import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import SearchBox from "@/buyer/parts/SearchBox";
import Icon from "@/components/Icon";
import { shortestDecimal } from "@/format/money";
import { CustomerMap } from "@/location/CustomerMap";
import { type NearbyShop, RADIUS_OPTIONS } from "@/location/nearby";
import { imageUri } from "@/products/images";
import { CColors, Ink } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import type { HomeState } from "./useHome";

/** The logo, the search field with its clear button, and the filter button with its count. */
export function HomeTopBar({ h }: { h: HomeState }) {
  const { search, setSearch } = h;
  return (
    <View style={styles.topRow}>
      <View style={styles.logoTile}>
        <Icon name="car" size={22} color={CColors.gold} />
      </View>
      <SearchBox
        testID="home-search"
        value={search}
        onChangeText={setSearch}
        placeholder="Dukaan ya Saman dhoondho..."
        style={styles.searchBox}
      >
        {search.length > 0 && (
          <Pressable testID="home-search-clear" onPress={() => setSearch("")} hitSlop={8}>
            <Icon name="close-circle" size={18} color={CColors.textLight} />
          </Pressable>
        )}
      </SearchBox>
      <Pressable testID="filter-btn" onPress={h.filter.open} style={styles.filterBtn}>
        <Icon name="options-outline" size={22} color={CColors.text} />
        {h.filter.badge > 0 && (
          <View style={styles.badge} testID="filter-badge">
            <Text style={styles.badgeText}>{h.filter.badge}</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

/** Above the list: the radius chips, the map (or the banner asking for the location), the count. */
export function HomeListHeader({ h }: { h: HomeState }) {
  const { location } = h;
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {RADIUS_OPTIONS.map((option) => {
          const selected = option.km === h.radius;
          return (
            <Pressable
              key={option.km}
              testID={`chip-${shortestDecimal(option.km)}`}
              onPress={() => h.setRadius(option.km)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      {location.enabled ? (
        <View style={styles.mapArea}>
          <CustomerMap
            coords={location.position}
            shops={h.shown}
            radiusKm={h.radius}
            onShopPress={h.openShop}
          />
        </View>
      ) : (
        <Pressable
          testID="enable-location-banner"
          disabled={location.locating}
          onPress={location.enable}
          style={styles.banner}
        >
          <View style={styles.bannerIcon}>
            {location.locating ? (
              <ActivityIndicator size="small" color={CColors.white} />
            ) : (
              <Icon name="navigate" size={20} color={CColors.white} />
            )}
          </View>
          <View style={styles.bannerTexts}>
            <Text style={styles.bannerTitle}>Find Shops Near Me</Text>
            <Text style={styles.bannerLine}>Enable location to see shops on the map around you</Text>
          </View>
          <Icon name="chevron-forward" size={20} color={CColors.primary} />
        </Pressable>
      )}

      <View style={styles.headingRow}>
        <Text style={styles.heading}>Shops Nearby</Text>
        {h.loading && (
          <ActivityIndicator size="small" color={CColors.primary} style={styles.headingSpinner} />
        )}
        <Text style={styles.found}>{h.shown.length} found</Text>
      </View>
    </View>
  );
}

/** One nearby shop: its picture, name, distance and hours, tags, and the way into its catalogue. */
export function ShopCard({ shop, onPress }: { shop: NearbyShop; onPress: (shop: NearbyShop) => void }) {
  const picture = imageUri(shop.image_url);
  return (
    <View style={styles.card} testID={`shop-card-${shop.shop_id}`}>
      {picture ? (
        <Image source={{ uri: picture }} style={styles.cardImage} resizeMode="contain" />
      ) : (
        <View style={styles.cardImage} />
      )}
      <View style={styles.cardBody}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardName} numberOfLines={1}>
            {shop.name}
          </Text>
          {shop.sponsored && (
            <View style={styles.sponsored}>
              <Text style={styles.sponsoredText}>Sponsored</Text>
            </View>
          )}
        </View>
        <Text style={styles.cardMeta}>
          {`${shop.distance_km} km away • ${shop.is_open ? "Open" : "Closed"}`}
        </Text>
        <Text style={styles.cardTags} numberOfLines={1}>
          {shop.tags}
        </Text>
        <Pressable
          testID={`view-catalog-${shop.shop_id}`}
          onPress={() => onPress(shop)}
          style={styles.viewBtn}
        >
          <Text style={styles.viewText}>View Catalog</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The empty list: nothing within the radius. */
export function NoShops() {
  return (
    <View style={styles.empty}>
      <Icon name="sad-outline" size={40} color={CColors.textLight} />
      <Text style={styles.emptyText}>Is radius me koi dukaan nahi mili. Radius badhaayein.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  topRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: space[4],
    paddingVertical: space[2.5],
    gap: space[2.5],
  },
  logoTile: {
    width: 42,
    height: 42,
    borderRadius: radius.lg,
    backgroundColor: CColors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  searchBox: { flex: 1 },
  filterBtn: {
    width: 42,
    height: 42,
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: CColors.border,
    alignItems: "center",
    justifyContent: "center",
  },
  badge: {
    position: "absolute",
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: radius.pill,
    paddingHorizontal: space[1],
    backgroundColor: CColors.gold,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, color: CColors.text },
  chips: { paddingHorizontal: space[4], paddingVertical: space[1.5], gap: space[2] },
  chip: {
    paddingHorizontal: space[3.5],
    paddingVertical: 7,
    borderRadius: radius.sheet,
    borderWidth: border.thin,
    borderColor: CColors.border,
    backgroundColor: CColors.white,
  },
  chipSelected: { backgroundColor: CColors.gold, borderColor: CColors.gold },
  chipText: { fontSize: fontSize.md, color: CColors.textSecondary, fontWeight: fontWeight.semibold },
  chipTextSelected: { color: CColors.text },
  mapArea: {
    height: 300,
    marginHorizontal: space[4],
    marginTop: space[2],
    borderRadius: radius.card,
    overflow: "hidden",
  },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[3],
    marginHorizontal: space[4],
    marginTop: space[2],
    padding: space[3.5],
    borderRadius: radius.card,
    backgroundColor: CColors.primaryLight,
  },
  bannerIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.round,
    backgroundColor: CColors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  bannerTexts: { flex: 1 },
  bannerTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: CColors.text },
  bannerLine: { fontSize: fontSize.sm, color: CColors.textSecondary, marginTop: space[0.5] },
  headingRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: space[4],
    paddingTop: space[4.5],
    paddingBottom: space[2],
  },
  heading: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: CColors.text },
  headingSpinner: { marginLeft: space[2] },
  found: { marginLeft: "auto", fontSize: fontSize.md, color: CColors.textSecondary },
  empty: { alignItems: "center", paddingVertical: space[10], paddingHorizontal: space[8], gap: space[2.5] },
  emptyText: { fontSize: fontSize.base, color: CColors.textSecondary, textAlign: "center" },
  card: {
    flexDirection: "row",
    marginHorizontal: space[4],
    marginBottom: space[3],
    borderRadius: radius.xxl,
    borderWidth: border.thin,
    borderColor: CColors.border,
    overflow: "hidden",
    backgroundColor: CColors.white,
  },
  cardImage: { width: 96, minHeight: 110, backgroundColor: CColors.surface },
  cardBody: { flex: 1, padding: space[3], gap: 3 },
  cardTitleRow: { flexDirection: "row", alignItems: "center", gap: space[1.5] },
  cardName: { flexShrink: 1, fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: CColors.text },
  sponsored: {
    paddingHorizontal: space[1.5],
    paddingVertical: space[0.5],
    borderRadius: radius.sm,
    backgroundColor: CColors.goldLight,
  },
  sponsoredText: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold, color: Ink.gold },
  cardMeta: { fontSize: fontSize.sm, color: CColors.textSecondary },
  cardTags: { fontSize: fontSize.sm, color: CColors.textSecondary },
  viewBtn: {
    alignSelf: "flex-start",
    marginTop: space[1.5],
    paddingHorizontal: space[3.5],
    paddingVertical: 7,
    borderRadius: radius.md,
    backgroundColor: CColors.primary,
  },
  viewText: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: CColors.white },
});
