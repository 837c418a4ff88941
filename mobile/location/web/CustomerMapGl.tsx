import { useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Pressable, StyleSheet, View } from "react-native";
import Icon from "@/components/Icon";
import { Brand, CColors, withOpacity } from "@/theme/colors";
import { circle } from "@/theme/tokens";
import { circlePolygon, regionBounds } from "../mapGeometry";
import type { CustomerMapProps } from "../mapTypes";
import type { NearbyShop } from "../nearby";
import { mapRegion } from "../nearby";
import { type GlMap, maplibregl, useGlMap, whenStyled } from "./maplibre";

const CIRCLE = "search-circle";

function circleData(props: Pick<CustomerMapProps, "coords" | "radiusKm">) {
  return circlePolygon(props.coords, props.radiusKm * 1000);
}

/** The buyer's map on MapLibre GL: region, own-position dot, search circle, one pin per shop. */
export default function CustomerMapGl({ coords, shops, radiusKm, onShopPress }: CustomerMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const region = useMemo(() => mapRegion(coords, radiusKm), [coords, radiusKm]);
  const map = useGlMap(container, regionBounds(region));
  const latest = useRef({ coords, radiusKm });
  latest.current = { coords, radiusKm };

  // The search circle, drawn under the pins once the style is in.
  useEffect(() => {
    if (!map) return;
    whenStyled(map, () => {
      if (map.getSource(CIRCLE)) return;
      map.addSource(CIRCLE, { type: "geojson", data: circleData(latest.current) });
      map.addLayer({
        id: `${CIRCLE}-fill`,
        type: "fill",
        source: CIRCLE,
        paint: { "fill-color": CColors.gold, "fill-opacity": 0.12 },
      });
      map.addLayer({
        id: `${CIRCLE}-line`,
        type: "line",
        source: CIRCLE,
        paint: { "line-color": withOpacity(CColors.gold, 0.7), "line-width": 1.5 },
      });
    });
  }, [map]);

  // The region and the circle follow the position and the radius.
  useEffect(() => {
    if (!map) return;
    map.fitBounds(regionBounds(region), { animate: false });
    const source = map.getSource(CIRCLE) as maplibregl.GeoJSONSource | undefined;
    source?.setData(circleData({ coords: region, radiusKm }));
  }, [map, region, radiusKm]);

  // The buyer's own position.
  useEffect(() => {
    if (!map) return;
    const dot = document.createElement("div");
    dot.setAttribute("role", "img");
    dot.setAttribute("aria-label", "Your position");
    Object.assign(dot.style, {
      width: "14px",
      height: "14px",
      borderRadius: "7px",
      background: Brand.position,
      border: `2px solid ${CColors.white}`,
      boxShadow: `0 0 0 4px ${withOpacity(Brand.position, 0.25)}`,
    });
    const marker = new maplibregl.Marker({ element: dot })
      .setLngLat([coords.longitude, coords.latitude])
      .addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, coords]);

  const pins = usePins(map, shops);

  return (
    <View style={StyleSheet.absoluteFill} testID="customer-map">
      <div ref={container} style={{ position: "absolute", inset: 0 }} />
      {pins.map(({ shop, element }) =>
        createPortal(<ShopPin shop={shop} onPress={onShopPress} />, element, shop.shop_id),
      )}
    </View>
  );
}

/** One marker per shop, made again only when the list changes (not when the view moves). */
function usePins(map: GlMap | null, shops: NearbyShop[]) {
  const [pins, setPins] = useState<{ shop: NearbyShop; element: HTMLElement }[]>([]);
  useEffect(() => {
    if (!map) return;
    const made = shops.map((shop) => {
      const element = document.createElement("div");
      // The pin inside is the button, named for its shop; the marker's own box stays silent.
      element.setAttribute("role", "none");
      const marker = new maplibregl.Marker({ element }).setLngLat([shop.lng, shop.lat]).addTo(map);
      element.removeAttribute("aria-label");
      return { shop, element, marker };
    });
    setPins(made);
    return () => {
      for (const pin of made) pin.marker.remove();
    };
  }, [map, shops]);
  return pins;
}

function ShopPin({ shop, onPress }: { shop: NearbyShop; onPress: (shop: NearbyShop) => void }) {
  return (
    <Pressable
      testID={`map-pin-${shop.shop_id}`}
      accessibilityRole="button"
      accessibilityLabel={shop.name}
      onPress={() => onPress(shop)}
      style={[styles.pin, { backgroundColor: shop.sponsored ? CColors.gold : CColors.primary }]}
    >
      <Icon name={shop.sponsored ? "pricetag" : "storefront"} size={16} color={CColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pin: {
    ...circle(36),
    borderWidth: 2,
    borderColor: CColors.white,
    alignItems: "center",
    justifyContent: "center",
  },
});
