import { useEffect, useMemo } from "react";
import { StyleSheet, View } from "react-native";
import MapView, { Circle, Marker } from "react-native-maps";
import Icon from "@/components/Icon";
import { border, radius } from "@/theme/tokens";
import { CColors } from "../theme/colors";
import { MapErrorBoundary } from "./MapErrorBoundary";
import { MapLoading, MapPlaceholder } from "./MapPlaceholder";
import { nativeMapMissing, useMapReady } from "./mapSignals";
import { type CustomerMapProps, withOpacity } from "./mapTypes";
import { mapRegion } from "./nearby";

/** The buyer home's map: the search circle around the position and one pin per shop. */
export function CustomerMap({ coords, shops, radiusKm, onShopPress }: CustomerMapProps) {
  const ready = useMapReady();

  useEffect(() => {
    if (nativeMapMissing) console.log("[CustomerMap] No native map in this build: drawing the placeholder");
  }, []);

  const region = useMemo(() => mapRegion(coords, radiusKm), [coords, radiusKm]);

  // Pins are drawn once per list and do not follow view changes.
  const pins = useMemo(
    () =>
      shops.map((shop) => (
        <Marker
          key={shop.shop_id}
          testID={`map-pin-${shop.shop_id}`}
          coordinate={{ latitude: shop.lat, longitude: shop.lng }}
          tracksViewChanges={false}
          onPress={() => onShopPress(shop)}
        >
          <View style={[styles.pin, { backgroundColor: shop.sponsored ? CColors.gold : CColors.primary }]}>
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
      <MapView
        style={StyleSheet.absoluteFill}
        region={region}
        showsUserLocation
        showsMyLocationButton={false}
        testID="customer-map"
      >
        <Circle
          center={coords}
          radius={radiusKm * 1000}
          strokeWidth={1.5}
          strokeColor={withOpacity(CColors.gold, 0.7)}
          fillColor={withOpacity(CColors.gold, 0.12)}
        />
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
