import { useFocusEffect } from "expo-router";
import { Suspense, useCallback, useRef, useState } from "react";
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
import Icon from "@/components/Icon";
import type { AppIconName } from "@/components/iconNames";
import LoadingView from "@/components/LoadingView";
import { backend } from "@/session/BackendClient";
import { Colors } from "@/theme/colors";
import TrendChart from "./LazyTrendChart";
import {
  chartTitle,
  countOf,
  getChartData,
  PERIODS,
  type Period,
  type StatsShown,
  showsNoData,
} from "./stats";

/** The shop's visits, QR scans and order clicks for today, this week or this month. */
export default function AnalyticsScreen() {
  const [period, setPeriod] = useState<Period>("today");
  const [stats, setStats] = useState<StatsShown | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const { width } = useWindowDimensions();
  // Only the answer to the latest request is shown: an earlier period's answer that arrives late
  // must not replace the figures of the period now selected.
  const latest = useRef(0);

  const load = useCallback(async (which: Period) => {
    const ticket = ++latest.current;
    try {
      const res = await backend.request("GET", `/api/analytics/stats?period=${which}`, {
        token: "signed",
        cookies: true,
      });
      if (res.ok) {
        const body: StatsShown = backend.readJson(res);
        if (ticket === latest.current) setStats(body);
      }
    } catch (error) {
      console.error("Analytics fetch failed:", error);
    } finally {
      if (ticket === latest.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // Runs when the tab gains focus and again whenever the period changes.
  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      load(period);
    }, [period, load]),
  );

  const choose = (next: Period) => {
    if (next === period) {
      setLoading(true);
      load(next);
    } else setPeriod(next);
  };

  const refresh = () => {
    setRefreshing(true);
    load(period);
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
          <StatCard icon="qr-code-outline" tint="#EBF0FD" value={stats?.total_scans} label="QR Scans" />
          <StatCard
            icon="chatbubbles-outline"
            tint="#D1FAE5"
            value={stats?.order_clicks}
            label="Orders Initiated"
          />
        </View>
        <View style={styles.row}>
          <StatCard icon="map-outline" tint="#FEF3C7" value={stats?.map_views} label="Map Views" />
          <StatCard
            icon="storefront-outline"
            tint="#EDE9FE"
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
  content: { padding: 24, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: "800", color: Colors.text },
  subtitle: { fontSize: 14, color: Colors.textSecondary, marginTop: 4 },
  periods: { flexDirection: "row", gap: 8, marginTop: 20, marginBottom: 16 },
  periodBtn: {
    flex: 1,
    alignItems: "center",
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  periodSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  periodText: { fontSize: 14, fontWeight: "600", color: Colors.textSecondary },
  periodTextSelected: { color: Colors.white },
  row: { flexDirection: "row", gap: 12, marginBottom: 12 },
  card: { flex: 1, padding: 16, borderRadius: 16, gap: 6 },
  cardValue: { fontSize: 26, fontWeight: "800", color: Colors.text },
  cardLabel: { fontSize: 13, fontWeight: "600", color: Colors.textSecondary },
  conversion: {
    flexDirection: "row",
    alignItems: "center",
    padding: 18,
    marginBottom: 16,
    borderRadius: 16,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  conversionTexts: { flex: 1, gap: 4 },
  conversionTitle: { fontSize: 16, fontWeight: "700", color: Colors.text },
  conversionHint: { fontSize: 13, color: Colors.textSecondary },
  conversionValue: { fontSize: 28, fontWeight: "800", color: Colors.success },
  chartCard: {
    paddingVertical: 16,
    marginBottom: 16,
    borderRadius: 16,
    backgroundColor: Colors.white,
    alignItems: "center",
  },
  chartTitle: {
    alignSelf: "flex-start",
    marginLeft: 16,
    marginBottom: 8,
    fontSize: 16,
    fontWeight: "700",
    color: Colors.text,
  },
  chartWait: { height: 220 },
  noData: { alignItems: "center", gap: 6, paddingVertical: 24 },
  noDataTitle: { fontSize: 17, fontWeight: "700", color: Colors.textSecondary },
  noDataHint: { fontSize: 13, color: Colors.textLight, textAlign: "center" },
});
