import { useEffect, useImperativeHandle, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { View } from "react-native";
import { regionBounds } from "../mapGeometry";
import {
  PickerHint,
  type PickerMapProps,
  pickerRegion,
  pickerStyles,
  ShopPinBadge,
} from "../picker/pickerParts";
import { maplibregl, useGlMap } from "./maplibre";

/** The shop location picker's map on MapLibre GL: a tap places the pin, a drag moves it. */
export default function PickerMapGl({ center, pin, locked, onPick, ref }: PickerMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const onPickRef = useRef(onPick);
  onPickRef.current = onPick;
  const lockedRef = useRef(locked);
  lockedRef.current = locked;

  const map = useGlMap(container, regionBounds(pickerRegion(center)), (created) => {
    created.on("click", (e) => {
      if (!lockedRef.current) onPickRef.current({ latitude: e.lngLat.lat, longitude: e.lngLat.lng });
    });
  });

  useImperativeHandle(ref, () => ({
    animateTo: (position) => map?.fitBounds(regionBounds(pickerRegion(position)), { duration: 600 }),
  }));

  // Scrolling is off while locked; zooming always works.
  useEffect(() => {
    if (!map) return;
    if (locked) map.dragPan.disable();
    else map.dragPan.enable();
  }, [map, locked]);

  const [element] = useState(() => {
    const el = document.createElement("div");
    el.setAttribute("role", "img");
    el.setAttribute("aria-label", "Shop pin");
    el.dataset.testid = "shop-pin";
    return el;
  });
  const marker = useRef<maplibregl.Marker | null>(null);

  useEffect(() => {
    if (!map) return;
    const made = new maplibregl.Marker({ element, draggable: true });
    made.on("dragend", () => {
      const at = made.getLngLat();
      onPickRef.current({ latitude: at.lat, longitude: at.lng });
    });
    marker.current = made;
    return () => {
      made.remove();
      marker.current = null;
    };
  }, [map, element]);

  useEffect(() => {
    const made = marker.current;
    if (!map || !made) return;
    made.setDraggable(!locked);
    if (pin) made.setLngLat([pin.longitude, pin.latitude]).addTo(map);
    else made.remove();
  }, [map, pin, locked]);

  return (
    <View style={pickerStyles.wrap} testID="picker-map">
      <div ref={container} style={{ position: "absolute", inset: 0 }} />
      {createPortal(<ShopPinBadge />, element)}
      {!pin && <PickerHint />}
    </View>
  );
}
