import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as MapView,
  Marker,
  UserLocation,
} from "@maplibre/maplibre-react-native";
import { useEffect, useMemo } from "react";
import { StyleSheet, View } from "react-native";
import Icon from "@/components/Icon";
import { MAP_STYLE_URL } from "@/config";
import { border, radius } from "@/theme/tokens";
import { CColors, withOpacity } from "../theme/colors";
import { MapErrorBoundary } from "./MapErrorBoundary";
import { MapLoading, MapPlaceholder } from "./MapPlaceholder";
import { circlePolygon, regionBounds } from "./mapGeometry";
import { nativeMapMissing, useMapReady } from "./mapSignals";
import type { CustomerMapProps } from "./mapTypes";
import { mapRegion } from "./nearby";

/** The buyer home's map: the search circle around the position and one pin per shop. */
export function CustomerMap({ coords, shops, radiusKm, onShopPress }: CustomerMapProps) {
  const ready = useMapReady();

  useEffect(() => {
    if (nativeMapMissing) console.log("[CustomerMap] No native map in this build: drawing the placeholder");
  }, []);

  const bounds = useMemo(() => regionBounds(mapRegion(coords, radiusKm)), [coords, radiusKm]);
  const circle = useMemo(() => circlePolygon(coords, radiusKm * 1000), [coords, radiusKm]);

  // Pins are drawn once per list and do not follow view changes.
  const pins = useMemo(
    () =>
      shops.map((shop) => (
        <Marker
          key={shop.shop_id}
          id={shop.shop_id}
          testID={`map-pin-${shop.shop_id}`}
          lngLat={[shop.lng, shop.lat]}
          onPress={() => onShopPress(shop)}
        >
          <View
            accessible
            accessibilityRole="button"
            accessibilityLabel={shop.name}
            style={[styles.pin, { backgroundColor: shop.sponsored ? CColors.gold : CColors.primary }]}
          >
            <Icon name={shop.sponsored ? "pricetag" : "storefront"} size={16} color={CColors.white} />
          </View>
        </Marker>
      )),
    [shops, onShopPress],
  );

  if (nativeMapMissing) return <MapPlaceholder />;
  if (!ready) return <MapLoading />;

  return (
    <MapErrorBoundary label="CustomerMap" fallback={<MapPlaceholder />}>
      <MapView style={StyleSheet.absoluteFill} mapStyle={MAP_STYLE_URL} logo={false} testID="customer-map">
        <Camera testID="customer-map-camera" bounds={bounds} duration={0} />
        <UserLocation />
        <GeoJSONSource id="search-circle" data={circle}>
          <Layer
            id="search-circle-fill"
            type="fill"
            paint={{ "fill-color": CColors.gold, "fill-opacity": 0.12 }}
          />
          <Layer
            id="search-circle-line"
            type="line"
            paint={{ "line-color": withOpacity(CColors.gold, 0.7), "line-width": 1.5 }}
          />
        </GeoJSONSource>
        {pins}
      </MapView>
    </MapErrorBoundary>
  );
}

const styles = StyleSheet.create({
  pin: {
    width: 36,
    height: 36,
    borderRadius: radius.sheet,
    borderWidth: border.thick,
    borderColor: CColors.white,
    alignItems: "center",
    justifyContent: "center",
  },
});
