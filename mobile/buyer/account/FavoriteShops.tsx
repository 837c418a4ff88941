import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { buyerKeys, unmarkFavorite, useFavorites } from "@/api/buyer";
import { useRefreshOnFocus } from "@/api/focus";
import BackHeader from "@/buyer/parts/BackHeader";
import Icon from "@/components/Icon";
import { CColors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import type { FavoriteShop } from "./rules";

/** The shops the buyer marked with the catalogue's heart; a tap opens one, the heart unmarks it. */
export default function FavoriteShops() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const favoritesQuery = useFavorites();
  useRefreshOnFocus(favoritesQuery.refetch);
  const favorites = favoritesQuery.data ?? [];
  // Until the first answer; a failed one shows the empty list.
  const loading = favoritesQuery.isPending && favoritesQuery.fetchStatus === "fetching";

  const unfav = (shopId: string) => {
    queryClient.setQueryData<FavoriteShop[]>(buyerKeys.favorites, (list) =>
      (list ?? []).filter((f) => f.shop_id !== shopId),
    );
    // The mark goes from the list at once; the next load shows what the backend kept.
    unmarkFavorite(shopId).catch(() => {});
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <BackHeader title="Favorite Shops" backTestID="favorites-back" fallback="/(customer)/profile" />
      {loading ? (
        <ActivityIndicator testID="favorites-loading" color={CColors.primary} style={styles.spinner} />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {favorites.length === 0 ? (
            <View style={styles.empty}>
              <Icon name="heart-outline" size={56} color={CColors.textLight} />
              <Text style={styles.emptyText}>
                Abhi koi favorite shop nahi. Shop pe ❤️ tap karke add karein.
              </Text>
            </View>
          ) : (
            favorites.map((f) => (
              <Pressable
                key={f.shop_id}
                testID={`fav-${f.shop_id}`}
                accessibilityRole="button"
                style={styles.row}
                onPress={() => router.push(`/shop/${encodeURIComponent(f.shop_id)}`)}
              >
                <View style={styles.tile}>
                  <Icon name="storefront-outline" size={20} color={CColors.primary} />
                </View>
                <View style={styles.rowText}>
                  <Text style={styles.name} numberOfLines={1}>
                    {f.name || "Shop"}
                  </Text>
                  {f.category ? <Text style={styles.category}>{f.category}</Text> : null}
                </View>
                <Pressable
                  testID={`unfav-${f.shop_id}`}
                  accessibilityRole="button"
                  accessibilityLabel="Remove from favourites"
                  hitSlop={10}
                  onPress={() => unfav(f.shop_id)}
                >
                  <Icon name="heart" size={22} color={CColors.danger} />
                </Pressable>
              </Pressable>
            ))
          )}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  spinner: { marginTop: space[10] },
  list: { padding: space[4], gap: space[3] },
  empty: { alignItems: "center", marginTop: space[20], gap: space[3], paddingHorizontal: space[6] },
  emptyText: { fontSize: fontSize.lg, textAlign: "center", color: CColors.textSecondary },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space[3],
    padding: space[3.5],
    borderWidth: border.thin,
    borderColor: CColors.border,
    borderRadius: radius.xxl,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.lg,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.primaryLight,
  },
  rowText: { flex: 1, gap: space[0.5] },
  name: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: CColors.text },
  category: { fontSize: fontSize.md, color: CColors.textSecondary },
});
