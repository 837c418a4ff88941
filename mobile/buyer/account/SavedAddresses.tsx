import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import BackHeader from "@/buyer/parts/BackHeader";
import { showAlert } from "@/components/alert";
import BusyButton from "@/components/BusyButton";
import Icon from "@/components/Icon";
import { backend } from "@/session/BackendClient";
import { CColors } from "@/theme/colors";
import {
  ADDRESS_FIELDS,
  type AddressMember,
  addressLine,
  newAddress,
  readAddress,
  type SavedAddress,
  sheetTitle,
} from "./rules";

/** The buyer's saved addresses: listed, added and edited on a sheet, deleted after a question. */
export default function SavedAddresses() {
  const [addresses, setAddresses] = useState<SavedAddress[]>([]);
  const [loading, setLoading] = useState(true);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [draft, setDraft] = useState<SavedAddress>(newAddress);
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);

  const load = useCallback(async () => {
    try {
      const res = await backend.request("GET", "/api/customer/addresses", { token: "signed" });
      if (res.ok) {
        const list = backend.readJson(res)?.addresses;
        if (alive.current) setAddresses(Array.isArray(list) ? list.map(readAddress) : []);
      }
    } catch {
      // the list stays as it was
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      alive.current = true;
      load();
      return () => {
        alive.current = false;
      };
    }, [load]),
  );

  const openAdd = () => {
    setDraft(newAddress());
    setSheetVisible(true);
  };

  const openEdit = (address: SavedAddress) => {
    setDraft(address);
    setSheetVisible(true);
  };

  const closeSheet = () => setSheetVisible(false);

  const setMember = (member: AddressMember, value: string) => setDraft((d) => ({ ...d, [member]: value }));

  const save = async () => {
    if (!draft.address.trim()) {
      showAlert("Address chahiye", "Poora address bharein.");
      return;
    }
    setSaving(true);
    try {
      const res = draft.id
        ? await backend.request("PUT", `/api/customer/addresses/${encodeURIComponent(draft.id)}`, {
            token: "signed",
            body: draft,
          })
        : await backend.request("POST", "/api/customer/addresses", { token: "signed", body: draft });
      if (res.ok) {
        setSheetVisible(false);
        await load();
      } else {
        showAlert("Error", "Save nahi hua.");
      }
    } catch {
      showAlert("Network Error", "Internet check karein.");
    } finally {
      setSaving(false);
    }
  };

  const del = (address: SavedAddress) => {
    showAlert("Delete Address", `${address.label} delete karein?`, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete",
        style: "destructive",
        onPress: async () => {
          try {
            const res = await backend.request(
              "DELETE",
              `/api/customer/addresses/${encodeURIComponent(address.id)}`,
              { token: "signed" },
            );
            if (res.ok) await load();
          } catch {
            // nothing changes and nothing is shown
          }
        },
      },
    ]);
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
      <BackHeader title="Saved Addresses" backTestID="addresses-back" fallback="/(customer)/profile" />
      {loading ? (
        <ActivityIndicator testID="addresses-loading" color={CColors.primary} style={styles.spinner} />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {addresses.length === 0 ? (
            <Text style={styles.empty}>Abhi koi address save nahi hai.</Text>
          ) : (
            addresses.map((a) => (
              <View key={a.id} testID={`addr-${a.id}`} style={styles.card}>
                <View style={styles.pin}>
                  <Icon name="location" size={20} color={CColors.primary} />
                </View>
                <View style={styles.cardText}>
                  <Text style={styles.cardLabel}>{a.label}</Text>
                  <Text style={styles.cardLine}>{addressLine(a)}</Text>
                  {a.phone ? <Text style={styles.cardLine}>{`📞 ${a.phone}`}</Text> : null}
                </View>
                <Pressable
                  testID={`edit-addr-${a.id}`}
                  accessibilityRole="button"
                  accessibilityLabel="Edit"
                  hitSlop={8}
                  onPress={() => openEdit(a)}
                >
                  <Icon name="pencil" size={18} color={CColors.textSecondary} />
                </Pressable>
                <Pressable
                  testID={`del-addr-${a.id}`}
                  accessibilityRole="button"
                  accessibilityLabel="Delete"
                  hitSlop={8}
                  onPress={() => del(a)}
                >
                  <Icon name="trash-outline" size={18} color={CColors.danger} />
                </Pressable>
              </View>
            ))
          )}
        </ScrollView>
      )}
      <View style={styles.footer}>
        <Pressable testID="add-address" accessibilityRole="button" style={styles.button} onPress={openAdd}>
          <Icon name="add" size={20} color={CColors.white} />
          <Text style={styles.buttonText}>Add New Address</Text>
        </Pressable>
      </View>

      <Modal visible={sheetVisible} transparent animationType="slide" onRequestClose={closeSheet}>
        <KeyboardAvoidingView style={styles.backdrop} behavior="padding">
          <Pressable style={styles.fill} accessibilityLabel="Close" onPress={closeSheet} />
          <View style={styles.sheet} testID="address-sheet">
            <Text style={styles.sheetTitle} role="heading">
              {sheetTitle(draft)}
            </Text>
            <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
              {ADDRESS_FIELDS.map((f) => (
                <TextInput
                  key={f.member}
                  testID={`addr-field-${f.member}`}
                  aria-label={f.label}
                  style={styles.input}
                  placeholder={f.label}
                  placeholderTextColor={CColors.textLight}
                  keyboardType={f.digits ? "number-pad" : "default"}
                  value={draft[f.member]}
                  onChangeText={(value) => setMember(f.member, value)}
                />
              ))}
            </ScrollView>
            <View style={styles.sheetButtons}>
              <Pressable accessibilityRole="button" style={styles.cancel} onPress={closeSheet}>
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <BusyButton
                testID="save-address"
                busy={saving}
                onPress={save}
                style={[styles.button, styles.saveButton]}
              >
                <Text style={styles.buttonText}>Save</Text>
              </BusyButton>
            </View>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  fill: { flex: 1 },
  spinner: { marginTop: 40 },
  list: { padding: 16, gap: 12 },
  empty: { marginTop: 60, textAlign: "center", fontSize: 15, color: CColors.textSecondary },
  card: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 12,
    padding: 14,
    borderWidth: 1,
    borderColor: CColors.border,
    borderRadius: 14,
  },
  pin: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.primaryLight,
  },
  cardText: { flex: 1, gap: 3 },
  cardLabel: { fontSize: 15, fontWeight: "700", color: CColors.text },
  cardLine: { fontSize: 13, color: CColors.textSecondary },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: CColors.border },
  button: {
    flexDirection: "row",
    gap: 8,
    minHeight: 50,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.primary,
  },
  buttonText: { fontSize: 16, fontWeight: "700", color: CColors.white },
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.4)", justifyContent: "flex-end" },
  sheet: {
    maxHeight: "85%",
    padding: 16,
    gap: 12,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: CColors.white,
  },
  sheetTitle: { fontSize: 18, fontWeight: "800", color: CColors.text },
  fields: { gap: 10 },
  input: {
    borderWidth: 1,
    borderColor: CColors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: CColors.text,
  },
  sheetButtons: { flexDirection: "row", gap: 12 },
  cancel: {
    flex: 1,
    minHeight: 50,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.surface,
  },
  cancelText: { fontSize: 16, fontWeight: "700", color: CColors.textSecondary },
  saveButton: { flex: 1 },
});
