import { Suspense, useState } from "react";
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { useStats } from "@/api/analytics";
import { useRefreshOnFocus } from "@/api/focus";
import Icon from "@/components/Icon";
import type { AppIconName } from "@/components/iconNames";
import LoadingView from "@/components/LoadingView";
import { Colors, Ink, Tints } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import TrendChart from "./LazyTrendChart";
import { chartTitle, countOf, getChartData, PERIODS, type Period, showsNoData } from "./stats";

/** The shop's visits, QR scans and order clicks for today, this week or this month. */
export default function AnalyticsScreen() {
  const [period, setPeriod] = useState<Period>("today");
  const [refreshing, setRefreshing] = useState(false);
  const { width } = useWindowDimensions();
  // Read when the tab gains focus and again whenever the period changes; a failed read keeps the
  // figures shown.
  const read = useStats(period);
  useRefreshOnFocus(read.refetch);
  const stats = read.data ?? null;
  const loading = read.isFetching && !refreshing;

  const choose = (next: Period) => {
    if (next === period) void read.refetch();
    else setPeriod(next);
  };

  const refresh = () => {
    setRefreshing(true);
    void read.refetch().finally(() => setRefreshing(false));
  };

  if (loading) return <LoadingView testID="analytics-loading" />;

  const chart = getChartData(stats);
  return (
    <SafeAreaView style={styles.screen} edges={["top"]}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={Colors.primary} />
        }
      >
        <Text style={styles.title} role="heading">
          Analytics
        </Text>
        <Text style={styles.subtitle}>Track your catalog performance</Text>

        <View style={styles.periods}>
          {PERIODS.map((p) => {
            const selected = p.value === period;
            return (
              <Pressable
                key={p.value}
                testID={`period-${p.value}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => choose(p.value)}
                style={[styles.periodBtn, selected && styles.periodSelected]}
              >
                <Text style={[styles.periodText, selected && styles.periodTextSelected]}>{p.label}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.row}>
          <StatCard icon="qr-code-outline" tint={Tints.blue} value={stats?.total_scans} label="QR Scans" />
          <StatCard
            icon="chatbubbles-outline"
            tint={Tints.green}
            value={stats?.order_clicks}
            label="Orders Initiated"
          />
        </View>
        <View style={styles.row}>
          <StatCard icon="map-outline" tint={Tints.amber} value={stats?.map_views} label="Map Views" />
          <StatCard
            icon="storefront-outline"
            tint={Tints.violet}
            value={stats?.catalog_views}
            label="Catalog Opens"
          />
        </View>

        <View style={styles.conversion} testID="conversion-card">
          <View style={styles.conversionTexts}>
            <Text style={styles.conversionTitle}>Conversion Rate</Text>
            <Text
              style={styles.conversionHint}
            >{`Orders / Total Visits (${countOf(stats?.total_visits)})`}</Text>
          </View>
          <Text style={styles.conversionValue}>{`${countOf(stats?.conversion_rate)}%`}</Text>
        </View>

        {chart && (
          <View style={styles.chartCard} testID="trend-chart">
            <Text style={styles.chartTitle}>{chartTitle(period)}</Text>
            <Suspense fallback={<ActivityIndicator color={Colors.primary} style={styles.chartWait} />}>
              <TrendChart data={chart} width={width - 48} />
            </Suspense>
          </View>
        )}

        {showsNoData(stats) && (
          <View style={styles.noData}>
            <Icon name="analytics-outline" size={40} color={Colors.textLight} />
            <Text style={styles.noDataTitle}>No data yet</Text>
            <Text style={styles.noDataHint}>Share your QR code to start seeing analytics</Text>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

interface CardProps {
  icon: AppIconName;
  tint: string;
  value: unknown;
  label: string;
}

function StatCard({ icon, tint, value, label }: CardProps) {
  return (
    <View
      style={[styles.card, { backgroundColor: tint }]}
      testID={`stat-${label.toLowerCase().replace(/ /g, "-")}`}
    >
      <Icon name={icon} size={24} color={Colors.text} />
      <Text style={styles.cardValue}>{countOf(value)}</Text>
      <Text style={styles.cardLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.surface },
  content: { padding: space[6], paddingBottom: space[10] },
  title: { fontSize: fontSize.display, fontWeight: fontWeight.heavy, color: Colors.text },
  subtitle: { fontSize: fontSize.base, color: Colors.textSecondary, marginTop: space[1] },
  periods: { flexDirection: "row", gap: space[2], marginTop: space[5], marginBottom: space[4] },
  periodBtn: {
    flex: 1,
    alignItems: "center",
    paddingVertical: space[2.5],
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  periodSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  periodText: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: Colors.textSecondary },
  periodTextSelected: { color: Colors.text },
  row: { flexDirection: "row", gap: space[3], marginBottom: space[3] },
  card: { flex: 1, padding: space[4], borderRadius: radius.card, gap: space[1.5] },
  cardValue: { fontSize: fontSize.display, fontWeight: fontWeight.heavy, color: Colors.text },
  cardLabel: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: Colors.textSecondary },
  conversion: {
    flexDirection: "row",
    alignItems: "center",
    padding: space[4.5],
    marginBottom: space[4],
    borderRadius: radius.card,
    backgroundColor: Colors.white,
    borderWidth: border.thin,
    borderColor: Colors.border,
  },
  conversionTexts: { flex: 1, gap: space[1] },
  conversionTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: Colors.text },
  conversionHint: { fontSize: fontSize.md, color: Colors.textSecondary },
  conversionValue: { fontSize: fontSize.hero, fontWeight: fontWeight.heavy, color: Ink.success },
  chartCard: {
    paddingVertical: space[4],
    marginBottom: space[4],
    borderRadius: radius.card,
    backgroundColor: Colors.white,
    alignItems: "center",
  },
  chartTitle: {
    alignSelf: "flex-start",
    marginLeft: space[4],
    marginBottom: space[2],
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    color: Colors.text,
  },
  chartWait: { height: 220 },
  noData: { alignItems: "center", gap: space[1.5], paddingVertical: space[6] },
  noDataTitle: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: Colors.textSecondary },
  noDataHint: { fontSize: fontSize.md, color: Colors.textSecondary, textAlign: "center" },
});
