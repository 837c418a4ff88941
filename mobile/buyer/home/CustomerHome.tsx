import * as Location from "expo-location";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import SearchBox from "@/buyer/parts/SearchBox";
import Icon from "@/components/Icon";
import { takeOverPrerenderedPage } from "@/components/prerendered";
import { shortestDecimal } from "@/format/money";
import { CustomerMap } from "@/location/CustomerMap";
import { type Coords, DEFAULT_COORDS } from "@/location/coords";
import {
  activeFilterCount,
  HOME_CATEGORIES,
  type HomeFilters,
  type NearbyShop,
  RADIUS_OPTIONS,
  SORT_OPTIONS,
  sortShops,
} from "@/location/nearby";
import { useNearbyShops } from "@/location/useNearbyShops";
import { imageUri } from "@/products/images";
import { backend } from "@/session/BackendClient";
import { useFirstViewData } from "@/session/firstView";
import { CColors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, scrim, space } from "@/theme/tokens";
import { HOME_PAGE_HANDOVER, HOME_ROUTE, homeSearchOf } from "./firstView";

/** What the page's own script hands over: the typed text, and the shops it showed for a search. */
interface PageHandover {
  query?: unknown;
  answered?: { query?: unknown; shops?: unknown } | null;
}

const NO_FILTERS: HomeFilters = { category: "", onlyOpen: false, sort: "distance" };

/** The buyer's first tab: the shops around a position, on a map and in a list. */
export default function CustomerHome() {
  const router = useRouter();
  // The address may ask for a search (`/home?q=…&radius=…`, as the page's own script opens it).
  const params = useLocalSearchParams<{ q?: string; radius?: string }>();
  const [asked] = useState(() => homeSearchOf(params));
  const [locationEnabled, setLocationEnabled] = useState(false);
  const [position, setPosition] = useState<Coords>(DEFAULT_COORDS);
  const [locating, setLocating] = useState(false);
  const locatingRef = useRef(false);
  const [search, setSearch] = useState(asked.query);
  const [radius, setRadius] = useState(asked.radiusKm);
  const [filters, setFilters] = useState<HomeFilters>(NO_FILTERS);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [draft, setDraft] = useState<HomeFilters>(NO_FILTERS);

  const served = useFirstViewData<{ shops?: NearbyShop[] } | null>(HOME_ROUTE);
  const { shops, loading, adopt } = useNearbyShops(
    position,
    radius,
    search,
    filters.category,
    filters.onlyOpen,
    Array.isArray(served?.shops) ? served.shops : undefined,
  );
  const shown = useMemo(() => sortShops(shops, filters.sort), [shops, filters.sort]);

  // In a page the server sent, the buyer may have typed a search before the app's code arrived:
  // the screen goes on from the text in the field and the shops the page showed for it, before
  // the browser paints again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: taken over once, when the screen first shows
  useLayoutEffect(() => {
    const handed = takeOverPrerenderedPage<PageHandover>(HOME_PAGE_HANDOVER);
    if (!handed || typeof handed.query !== "string") return;
    const typed = handed.query;
    const answer = handed.answered;
    if (answer && answer.query === typed && Array.isArray(answer.shops)) {
      adopt(answer.shops as NearbyShop[], typed);
    }
    setSearch(typed);
  }, []);
  const badge = activeFilterCount(filters);

  const onShopPress = useCallback(
    (shop: NearbyShop) => {
      backend.trackEvent(shop.shop_id, "map_view");
      router.push(`/shop/${encodeURIComponent(shop.shop_id)}`);
    },
    [router],
  );

  const enableLocation = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const { status } = await Location.requestForegroundPermissionsAsync();
      if (status === "granted") {
        const current = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
        setPosition({ latitude: current.coords.latitude, longitude: current.coords.longitude });
      }
    } catch (e) {
      console.log("[CustomerHome] enable location failed", e);
    } finally {
      setLocationEnabled(true);
      locatingRef.current = false;
      setLocating(false);
    }
  };

  const openFilter = () => {
    setDraft(filters);
    setSheetVisible(true);
  };

  const applyFilter = () => {
    setFilters(draft);
    setSheetVisible(false);
  };

  const header = (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {RADIUS_OPTIONS.map((option) => {
          const selected = option.km === radius;
          return (
            <Pressable
              key={option.km}
              testID={`chip-${shortestDecimal(option.km)}`}
              onPress={() => setRadius(option.km)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      {locationEnabled ? (
        <View style={styles.mapArea}>
          <CustomerMap coords={position} shops={shown} radiusKm={radius} onShopPress={onShopPress} />
        </View>
      ) : (
        <Pressable
          testID="enable-location-banner"
          disabled={locating}
          onPress={enableLocation}
          style={styles.banner}
        >
          <View style={styles.bannerIcon}>
            {locating ? (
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
        {loading && <ActivityIndicator size="small" color={CColors.primary} style={styles.headingSpinner} />}
        <Text style={styles.found}>{shown.length} found</Text>
      </View>
    </View>
  );

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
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
        <Pressable testID="filter-btn" onPress={openFilter} style={styles.filterBtn}>
          <Icon name="options-outline" size={22} color={CColors.text} />
          {badge > 0 && (
            <View style={styles.badge} testID="filter-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          )}
        </Pressable>
      </View>

      <FlatList
        data={shown}
        keyExtractor={(shop) => shop.shop_id}
        ListHeaderComponent={header}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={
          loading ? null : (
            <View style={styles.empty}>
              <Icon name="sad-outline" size={40} color={CColors.textLight} />
              <Text style={styles.emptyText}>Is radius me koi dukaan nahi mili. Radius badhaayein.</Text>
            </View>
          )
        }
        renderItem={({ item }) => <ShopCard shop={item} onPress={onShopPress} />}
      />

      <Modal
        visible={sheetVisible}
        transparent
        animationType="slide"
        onRequestClose={() => setSheetVisible(false)}
      >
        <View style={styles.sheetWrap}>
          <Pressable
            testID="filter-backdrop"
            style={styles.backdrop}
            onPress={() => setSheetVisible(false)}
          />
          <View style={styles.sheet}>
            <View style={styles.handle} />
            <Text style={styles.sheetTitle}>Filters</Text>

            <Text style={styles.sheetSection}>Categories</Text>
            <View style={styles.categoryRow}>
              {HOME_CATEGORIES.map((category) => {
                const selected = draft.category === category.id;
                return (
                  <Pressable
                    key={category.id}
                    testID={`filter-category-${category.id}`}
                    onPress={() => setDraft((d) => ({ ...d, category: selected ? "" : category.id }))}
                    style={[styles.categoryChip, selected && styles.categoryChipSelected]}
                  >
                    {selected && <Icon name="checkmark" size={14} color={CColors.white} />}
                    <Text style={[styles.categoryText, selected && styles.categoryTextSelected]}>
                      {category.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>

            <Text style={styles.sheetSection}>Sort By</Text>
            {SORT_OPTIONS.map((option) => {
              const selected = draft.sort === option.value;
              return (
                <Pressable
                  key={option.value}
                  testID={`sort-${option.value}`}
                  onPress={() => setDraft((d) => ({ ...d, sort: option.value }))}
                  style={styles.radioRow}
                >
                  <Icon
                    name={selected ? "radio-button-on" : "radio-button-off"}
                    size={20}
                    color={selected ? CColors.primary : CColors.textLight}
                  />
                  <Text style={styles.radioText}>{option.label}</Text>
                </Pressable>
              );
            })}

            <View style={styles.switchRow}>
              <Text style={styles.radioText}>Only Show Open Shops</Text>
              <Switch
                testID="only-open-switch"
                value={draft.onlyOpen}
                onValueChange={(onlyOpen) => setDraft((d) => ({ ...d, onlyOpen }))}
                trackColor={{ true: CColors.primary, false: CColors.border }}
              />
            </View>

            <Pressable testID="apply-filters" onPress={applyFilter} style={styles.applyBtn}>
              <Text style={styles.applyText}>Apply Filters</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

function ShopCard({ shop, onPress }: { shop: NearbyShop; onPress: (shop: NearbyShop) => void }) {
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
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
    borderRadius: 9,
    paddingHorizontal: space[1],
    backgroundColor: CColors.gold,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, color: CColors.white },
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
  chipTextSelected: { color: CColors.white },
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
  listContent: { paddingBottom: space[6] },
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
  sponsoredText: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold, color: CColors.gold },
  cardMeta: { fontSize: fontSize.sm, color: CColors.textSecondary },
  cardTags: { fontSize: fontSize.sm, color: CColors.textLight },
  viewBtn: {
    alignSelf: "flex-start",
    marginTop: space[1.5],
    paddingHorizontal: space[3.5],
    paddingVertical: 7,
    borderRadius: radius.md,
    backgroundColor: CColors.primary,
  },
  viewText: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: CColors.white },
  sheetWrap: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: scrim },
  sheet: {
    backgroundColor: CColors.white,
    borderTopLeftRadius: radius.round,
    borderTopRightRadius: radius.round,
    padding: space[5],
    paddingBottom: space[8],
  },
  handle: {
    alignSelf: "center",
    width: 40,
    height: 4,
    borderRadius: radius.xxs,
    backgroundColor: CColors.border,
    marginBottom: space[3.5],
  },
  sheetTitle: { fontSize: fontSize.h4, fontWeight: fontWeight.bold, color: CColors.text },
  sheetSection: {
    marginTop: space[4.5],
    marginBottom: space[2],
    fontSize: fontSize.base,
    fontWeight: fontWeight.bold,
    color: CColors.textSecondary,
  },
  categoryRow: { flexDirection: "row", flexWrap: "wrap", gap: space[2] },
  categoryChip: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[1],
    paddingHorizontal: space[3],
    paddingVertical: 7,
    borderRadius: radius.card,
    borderWidth: border.thin,
    borderColor: CColors.border,
  },
  categoryChipSelected: { backgroundColor: CColors.primary, borderColor: CColors.primary },
  categoryText: { fontSize: fontSize.md, color: CColors.text },
  categoryTextSelected: { color: CColors.white, fontWeight: fontWeight.semibold },
  radioRow: { flexDirection: "row", alignItems: "center", gap: space[2.5], paddingVertical: space[2] },
  radioText: { fontSize: fontSize.base, color: CColors.text },
  switchRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: space[3.5],
  },
  applyBtn: {
    marginTop: 22,
    paddingVertical: space[3.5],
    borderRadius: radius.xl,
    alignItems: "center",
    backgroundColor: CColors.primary,
  },
  applyText: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: CColors.white },
});
