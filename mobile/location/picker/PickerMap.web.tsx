import { lazy, Suspense } from "react";
import { View } from "react-native";
import { MapLoading } from "../MapPlaceholder";
import { type PickerMapProps, pickerStyles } from "./pickerParts";

export type { PickerMapHandle, PickerMapProps } from "./pickerParts";

// MapLibre GL comes in a chunk of its own, fetched only when the picker shows its map.
const PickerMapGl = lazy(() => import("../web/glMaps").then((m) => ({ default: m.PickerMapGl })));

export default function PickerMap(props: PickerMapProps) {
  return (
    <Suspense
      fallback={
        <View style={pickerStyles.wrap}>
          <MapLoading />
        </View>
      }
    >
      <PickerMapGl {...props} />
    </Suspense>
  );
}
