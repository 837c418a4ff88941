import { type Ref, useImperativeHandle, useRef } from "react";
import { StyleSheet, Text, View } from "react-native";
import MapView, { Marker } from "react-native-maps";
import Icon from "@/components/Icon";
import { CColors } from "@/theme/colors";
import { border, fontSize, radius, space } from "@/theme/tokens";
import type { Coords } from "./geo";

export interface PickerMapHandle {
  animateTo(position: Coords): void;
}

export interface PickerMapProps {
  /** Where the map opens; later changes do not move it. */
  center: Coords;
  pin: Coords | null;
  locked: boolean;
  onPick: (position: Coords) => void;
  ref?: Ref<PickerMapHandle>;
}

const SPAN = 0.01;

const regionAt = (c: Coords) => ({
  latitude: c.latitude,
  longitude: c.longitude,
  latitudeDelta: SPAN,
  longitudeDelta: SPAN,
});

export default function PickerMap({ center, pin, locked, onPick, ref }: PickerMapProps) {
  const map = useRef<MapView>(null);
  const initialRegion = useRef(regionAt(center)).current;

  useImperativeHandle(ref, () => ({
    animateTo: (position) => map.current?.animateToRegion(regionAt(position)),
  }));

  return (
    <View style={styles.wrap}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        onPress={(e) => onPick(e.nativeEvent.coordinate)}
        scrollEnabled={!locked}
        zoomEnabled
      >
        {pin && (
          <Marker coordinate={pin} draggable={!locked} onDragEnd={(e) => onPick(e.nativeEvent.coordinate)}>
            <View style={styles.pin}>
              <Icon name="storefront" size={18} color={CColors.white} />
            </View>
          </Marker>
        )}
      </MapView>
      {!pin && (
        <View style={styles.hint} pointerEvents="none">
          <Text style={styles.hintText}>Tap or drag pin to set exact shop location</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { height: 250, borderRadius: radius.xl, overflow: "hidden", backgroundColor: CColors.surface },
  pin: {
    width: 36,
    height: 36,
    borderRadius: radius.sheet,
    backgroundColor: CColors.primary,
    borderWidth: border.thick,
    borderColor: CColors.white,
    alignItems: "center",
    justifyContent: "center",
  },
  hint: { position: "absolute", top: 10, left: 0, right: 0, alignItems: "center" },
  hintText: {
    backgroundColor: "rgba(0,0,0,0.65)",
    color: CColors.white,
    fontSize: fontSize.sm,
    paddingHorizontal: space[2.5],
    paddingVertical: 5,
    borderRadius: radius.xl,
    overflow: "hidden",
  },
});
