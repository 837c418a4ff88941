import { FlatList, StyleSheet } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { CColors } from "@/theme/colors";
import { space } from "@/theme/tokens";
import FilterSheet from "./FilterSheet";
import { HomeListHeader, HomeTopBar, NoShops, ShopCard } from "./HomeParts";
import { useHome } from "./useHome";

/** The buyer's first tab: the shops around a position, on a map and in a list. */
export default function CustomerHome() {
  const h = useHome();
  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <HomeTopBar h={h} />
      <FlatList
        data={h.shown}
        keyExtractor={(shop) => shop.shop_id}
        ListHeaderComponent={<HomeListHeader h={h} />}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={h.loading ? null : <NoShops />}
        renderItem={({ item }) => <ShopCard shop={item} onPress={h.openShop} />}
      />
      <FilterSheet f={h.filter} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  listContent: { paddingBottom: space[6] },
});
