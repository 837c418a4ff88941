import { Camera, type CameraRef, Map as MapView, ViewAnnotation } from "@maplibre/maplibre-react-native";
import { useImperativeHandle, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { MAP_STYLE_URL } from "@/config";
import { regionBounds } from "../mapGeometry";
import type { Coords } from "./geo";
import { PickerHint, type PickerMapProps, pickerRegion, pickerStyles, ShopPinBadge } from "./pickerParts";

export type { PickerMapHandle, PickerMapProps } from "./pickerParts";

const fromLngLat = ([longitude, latitude]: [number, number]): Coords => ({ latitude, longitude });

export default function PickerMap({ center, pin, locked, onPick, ref }: PickerMapProps) {
  const camera = useRef<CameraRef>(null);
  const initialBounds = useRef(regionBounds(pickerRegion(center))).current;

  useImperativeHandle(ref, () => ({
    animateTo: (position) =>
      camera.current?.fitBounds(regionBounds(pickerRegion(position)), { duration: 600 }),
  }));

  return (
    <View style={pickerStyles.wrap}>
      <MapView
        style={StyleSheet.absoluteFill}
        mapStyle={MAP_STYLE_URL}
        logo={false}
        onPress={(e) => onPick(fromLngLat(e.nativeEvent.lngLat))}
        dragPan={!locked}
        touchZoom
        doubleTapZoom
        touchRotate={false}
        touchPitch={false}
      >
        <Camera ref={camera} initialViewState={{ bounds: initialBounds }} />
        {pin && (
          <ViewAnnotation
            id="shop-pin"
            lngLat={[pin.longitude, pin.latitude]}
            draggable={!locked}
            onDragEnd={(e) => onPick(fromLngLat(e.nativeEvent.lngLat))}
          >
            <ShopPinBadge />
          </ViewAnnotation>
        )}
      </MapView>
      {!pin && <PickerHint />}
    </View>
  );
}
