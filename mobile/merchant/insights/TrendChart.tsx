// The trend chart of the Analytics tab. Loaded on its own when the tab first draws a chart, so
// that the chart library stays out of every other screen's code.

import { Platform } from "react-native";
import { LineChart } from "react-native-chart-kit";
import { Colors, withOpacity } from "@/theme/colors";
import { radius, systemFontFamily } from "@/theme/tokens";
import { type ChartData, yAxisLabel } from "./stats";

export const CHART_HEIGHT = 220;

interface Props {
  data: ChartData;
  width: number;
}

const chartConfig = {
  backgroundColor: Colors.white,
  backgroundGradientFrom: Colors.white,
  backgroundGradientTo: Colors.white,
  // Enough places to tell a step that falls between two counts (see yAxisLabel).
  decimalPlaces: 2,
  color: (opacity = 1) => withOpacity(Colors.primary, opacity),
  labelColor: (opacity = 1) => withOpacity(Colors.textSecondary, opacity),
  propsForDots: { r: "4", strokeWidth: "2", stroke: Colors.primary },
  // Nine hour labels share the width of a phone.
  propsForLabels: { fontSize: 9, ...(Platform.OS === "web" ? { fontFamily: systemFontFamily } : {}) },
};

export default function TrendChart({ data, width }: Props) {
  return (
    <LineChart
      data={data}
      width={width}
      height={CHART_HEIGHT}
      chartConfig={chartConfig}
      fromZero
      formatYLabel={yAxisLabel}
      bezier
      withInnerLines={false}
      style={{ borderRadius: radius.xl }}
    />
  );
}
