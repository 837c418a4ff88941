import * as Location from "expo-location";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import Icon from "@/components/Icon";
import { MapErrorBoundary } from "@/location/MapErrorBoundary";
import { isValidPosition } from "@/location/mapGeometry";
import { nativeMapMissing } from "@/location/mapSignals";
import { CColors, Ink } from "@/theme/colors";
import { border, fontSize, fontWeight, lineHeight, radius, space } from "@/theme/tokens";
import CurrentLocationButton from "./CurrentLocationButton";
import {
  ADDRESS_TOO_LONG,
  type Coords,
  fitAddress,
  formatPosition,
  joinPlaceAddress,
  LOOKUP_FAILED,
  PICKER_FALLBACK_COORDS,
  POSITION_OFF_MAP,
} from "./geo";
import { lookupAddress } from "./lookupAddress";
import PickerMap, { type PickerMapHandle } from "./PickerMap";

export interface LocationPickerProps {
  value: Coords | null;
  address: string;
  onChange: (position: Coords, address: string) => void;
  locked?: boolean;
}

/** Pins a shop on the map, turns the pin into an address and lets the shopkeeper correct it. */
export default function LocationPicker({ value, address, onChange, locked = false }: LocationPickerProps) {
  const [pin, setPinState] = useState<Coords | null>(isValidPosition(value) ? value : null);
  const [addressText, setAddressText] = useState(address ?? "");
  const [lookingUp, setLookingUp] = useState(false);
  const [mapShown, setMapShown] = useState(isValidPosition(value));
  const [activating, setActivating] = useState(false);
  /** What went wrong with the last pin or address, shown under the address field. */
  const [problem, setProblem] = useState<string | null>(null);

  // The latest values for the asynchronous steps, which outlive the render that started them.
  const pinRef = useRef(pin);
  const addressRef = useRef(addressText);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const alive = useRef(true);
  const map = useRef<PickerMapHandle>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const putPin = (position: Coords) => {
    pinRef.current = position;
    setPinState(position);
  };
  const putAddress = (text: string) => {
    addressRef.current = text;
    setAddressText(text);
  };

  // The holding screen's position and non-empty address replace the picker's own.
  useEffect(() => {
    if (!isValidPosition(value)) return;
    pinRef.current = value;
    setPinState(value);
  }, [value]);
  useEffect(() => {
    if (!address) return;
    addressRef.current = address;
    setAddressText(address);
  }, [address]);

  // Lookups are not cancelled; when the pin moves on before one ends, its result is dropped so
  // that the holding screen always ends up with the newest pin.
  const lookup = useRef(0);

  const reverseGeocode = async (position: Coords) => {
    const ticket = ++lookup.current;
    const addressAtPin = addressRef.current;
    setLookingUp(true);
    let reported = addressAtPin;
    let found = false;
    let failed = false;
    try {
      const places = await lookupAddress(position);
      if (places.length > 0) {
        reported = fitAddress(joinPlaceAddress(places[0])).text;
        found = true;
      }
    } catch (error) {
      console.log("Reverse geocoding failed", error);
      failed = true;
    }
    if (!alive.current || ticket !== lookup.current) return;
    if (found) putAddress(reported);
    setProblem(failed ? LOOKUP_FAILED : null);
    onChangeRef.current(position, reported);
    setLookingUp(false);
  };

  const setPin = (position: Coords) => {
    if (locked) return;
    if (!isValidPosition(position)) {
      console.log("[LocationPicker] position off the map refused", position);
      setProblem(POSITION_OFF_MAP);
      return;
    }
    const at = { latitude: position.latitude, longitude: position.longitude };
    putPin(at);
    void reverseGeocode(at);
  };

  const handleAddressEdit = (typed: string) => {
    const { text, cut } = fitAddress(typed);
    setProblem(cut ? ADDRESS_TOO_LONG : null);
    putAddress(text);
    const position = pinRef.current ?? PICKER_FALLBACK_COORDS;
    if (!pinRef.current) putPin(position);
    onChangeRef.current(position, text);
  };

  const activateMap = async () => {
    setActivating(true);
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (permission.granted) {
        const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
        const here = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        if (!isValidPosition(here)) throw new Error("The device gave no usable position");
        setPin(here);
      } else if (!pinRef.current) {
        setPin(PICKER_FALLBACK_COORDS);
      }
    } catch (error) {
      console.log("[LocationPicker] activate location failed", error);
      if (!pinRef.current) setPin(PICKER_FALLBACK_COORDS);
    }
    if (!alive.current) return;
    setMapShown(true);
    setActivating(false);
  };

  const takeCurrentPosition = (position: Coords) => {
    setPin(position);
    map.current?.animateTo(position);
  };

  if (nativeMapMissing) {
    return (
      <View>
        <View style={styles.placeholder}>
          <Icon name="location" size={32} color={pin ? CColors.primary : CColors.textLight} />
          <Text style={styles.placeholderPosition}>{pin ? formatPosition(pin) : "Location not set"}</Text>
          <Text style={styles.note}>Map pin available in app build</Text>
        </View>
        {!locked && (
          <CurrentLocationButton
            label={pin ? "Update Location" : "Use My Current Location"}
            onLocation={setPin}
          />
        )}
      </View>
    );
  }

  console.log("[LocationPicker] Rendering native MapView (build mode).");

  const mapFallback = (
    <View style={styles.mapFallback}>
      <Icon name="location" size={32} color={CColors.primary} />
      <Text style={styles.placeholderPosition}>
        {pin ? formatPosition(pin) : "Use the button below to set location"}
      </Text>
      <Text style={styles.note}>Map unavailable — set location with the button below</Text>
    </View>
  );

  return (
    <View>
      {mapShown ? (
        <MapErrorBoundary label="LocationPicker" fallback={mapFallback}>
          <PickerMap
            ref={map}
            center={pin ?? PICKER_FALLBACK_COORDS}
            pin={pin}
            locked={locked}
            onPick={setPin}
          />
        </MapErrorBoundary>
      ) : (
        <View style={styles.card}>
          <Icon name="map-outline" size={36} color={CColors.primary} />
          <Text style={styles.cardTitle}>Verify your shop on the map</Text>
          <Text style={styles.cardText}>
            Map enable karke apni dukaan ki exact location set karein taaki customers aapko aasani se dhoondh
            sakein. Ya neeche address manually type karein.
          </Text>
          {!locked && (
            <Pressable
              testID="enable-shop-map-btn"
              accessibilityRole="button"
              style={[styles.enable, activating && styles.dimmed]}
              onPress={activateMap}
              disabled={activating}
            >
              {activating ? (
                <ActivityIndicator color={CColors.white} />
              ) : (
                <>
                  <Icon name="location" size={18} color={CColors.white} />
                  <Text style={styles.enableText}>Click to Enable Location & Verify Shop Map</Text>
                </>
              )}
            </Pressable>
          )}
        </View>
      )}

      <Text style={styles.label}>Shop Address:</Text>
      <View>
        <TextInput
          testID="shop-address-input"
          style={styles.address}
          multiline
          value={addressText}
          onChangeText={handleAddressEdit}
          editable={!locked}
          placeholder="Apni dukaan ka pura address type karein..."
          placeholderTextColor={CColors.textSecondary}
        />
        {lookingUp && <ActivityIndicator style={styles.lookup} size="small" color={CColors.primary} />}
      </View>
      {problem && (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      )}
      {pin && (
        <Text style={styles.coords}>
          Lat: {pin.latitude.toFixed(5)}, Lng: {pin.longitude.toFixed(5)}
        </Text>
      )}

      {mapShown && !locked && (
        <CurrentLocationButton label="Use My Current Location" onLocation={takeCurrentPosition} />
      )}
      {locked && (
        <View style={styles.lockedRow}>
          <Icon name="lock-closed" size={14} color={CColors.textSecondary} />
          <Text style={styles.lockedText}>Location & Address locked</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    height: 150,
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: CColors.border,
    backgroundColor: CColors.surface,
    alignItems: "center",
    justifyContent: "center",
    gap: space[1.5],
  },
  placeholderPosition: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold, color: CColors.text },
  note: { fontSize: fontSize.sm, color: CColors.textSecondary },
  mapFallback: {
    height: 250,
    borderRadius: radius.xl,
    backgroundColor: CColors.primaryLight,
    alignItems: "center",
    justifyContent: "center",
    gap: space[1.5],
    padding: space[4],
  },
  card: {
    borderRadius: radius.xl,
    borderWidth: border.thin,
    borderColor: CColors.border,
    backgroundColor: CColors.primaryLight,
    padding: space[4],
    alignItems: "center",
    gap: space[2],
  },
  cardTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: CColors.text },
  cardText: {
    fontSize: fontSize.md,
    color: CColors.textSecondary,
    textAlign: "center",
    lineHeight: lineHeight.md,
  },
  enable: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: space[2],
    minHeight: 44,
    alignSelf: "stretch",
    borderRadius: radius.lg,
    paddingHorizontal: space[3],
    backgroundColor: CColors.primary,
  },
  dimmed: { opacity: 0.7 },
  enableText: {
    color: CColors.white,
    fontWeight: fontWeight.bold,
    fontSize: fontSize.base,
    flexShrink: 1,
    textAlign: "center",
  },
  label: {
    marginTop: space[3],
    marginBottom: space[1.5],
    fontSize: fontSize.md,
    fontWeight: fontWeight.semibold,
    color: CColors.text,
  },
  address: {
    minHeight: 60,
    borderRadius: radius.lg,
    borderWidth: border.thin,
    borderColor: CColors.border,
    backgroundColor: CColors.white,
    padding: space[2.5],
    paddingRight: space[9],
    fontSize: fontSize.base,
    color: CColors.text,
    textAlignVertical: "top",
  },
  lookup: { position: "absolute", right: 10, top: 10 },
  problem: { marginTop: space[1], fontSize: fontSize.sm, color: Ink.danger },
  coords: { alignSelf: "flex-end", marginTop: space[1], fontSize: fontSize.xs, color: CColors.textSecondary },
  lockedRow: { flexDirection: "row", alignItems: "center", gap: space[1.5], marginTop: space[2.5] },
  lockedText: { fontSize: fontSize.sm, color: CColors.textSecondary },
});
