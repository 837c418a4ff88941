import { useMutation, useQueryClient } from "@tanstack/react-query";
import { isMobile, isPincode, MOBILE_PROBLEM, PINCODE_PROBLEM } from "@tovira/contract/inputRules";
import { useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { buyerKeys, deleteAddress, saveAddress, useAddresses } from "@/api/buyer";
import { isRefusal } from "@/api/client";
import { useRefreshOnFocus } from "@/api/focus";
import BackHeader from "@/buyer/parts/BackHeader";
import { showAlert } from "@/components/alert";
import BottomSheet from "@/components/BottomSheet";
import Button from "@/components/Button";
import Icon from "@/components/Icon";
import Input from "@/components/Input";
import { CColors } from "@/theme/colors";
import { border, fontSize, fontWeight, radius, space } from "@/theme/tokens";
import {
  ADDRESS_FIELDS,
  type AddressMember,
  addressLine,
  newAddress,
  type SavedAddress,
  sheetTitle,
} from "./rules";

/** The buyer's saved addresses: listed, added and edited on a sheet, deleted after a question. */
export default function SavedAddresses() {
  const queryClient = useQueryClient();
  const list = useAddresses();
  useRefreshOnFocus(list.refetch);
  const addresses = list.data ?? [];
  const [sheetVisible, setSheetVisible] = useState(false);
  const [draft, setDraft] = useState<SavedAddress>(newAddress);
  const reload = () => queryClient.invalidateQueries({ queryKey: buyerKeys.addresses });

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

  const saving = useMutation({
    mutationFn: saveAddress,
    onSuccess: async () => {
      setSheetVisible(false);
      await reload();
    },
    onError: (err) => {
      if (isRefusal(err)) showAlert("Error", "Save nahi hua.");
      else showAlert("Network Error", "Internet check karein.");
    },
  });

  const save = () => {
    if (!draft.address.trim()) {
      showAlert("Address chahiye", "Poora address bharein.");
      return;
    }
    if (draft.pincode.trim() && !isPincode(draft.pincode)) {
      showAlert("Pincode", PINCODE_PROBLEM);
      return;
    }
    if (draft.phone.trim() && !isMobile(draft.phone)) {
      showAlert("Phone", MOBILE_PROBLEM);
      return;
    }
    saving.mutate(draft);
  };

  const del = (address: SavedAddress) => {
    showAlert("Delete Address", `${address.label} delete karein?`, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete",
        style: "destructive",
        onPress: async () => {
          try {
            await deleteAddress(address.id);
            await reload();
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
      {list.isPending ? (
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

      <BottomSheet visible={sheetVisible} onClose={closeSheet} testID="address-sheet" style={styles.sheet}>
        <Text style={styles.sheetTitle} role="heading">
          {sheetTitle(draft)}
        </Text>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          {ADDRESS_FIELDS.map((f) => (
            <Input
              look="buyer"
              key={f.member}
              testID={`addr-field-${f.member}`}
              aria-label={f.label}
              placeholder={f.label}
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
          <Button
            testID="save-address"
            busy={saving.isPending}
            onPress={save}
            style={[styles.button, styles.saveButton]}
          >
            <Text style={styles.buttonText}>Save</Text>
          </Button>
        </View>
      </BottomSheet>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CColors.bg },
  spinner: { marginTop: space[10] },
  list: { padding: space[4], gap: space[3] },
  empty: { marginTop: space[15], textAlign: "center", fontSize: fontSize.lg, color: CColors.textSecondary },
  card: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: space[3],
    padding: space[3.5],
    borderWidth: border.thin,
    borderColor: CColors.border,
    borderRadius: radius.xxl,
  },
  pin: {
    width: 36,
    height: 36,
    borderRadius: radius.lg,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.primaryLight,
  },
  cardText: { flex: 1, gap: 3 },
  cardLabel: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: CColors.text },
  cardLine: { fontSize: fontSize.md, color: CColors.textSecondary },
  footer: { padding: space[4], borderTopWidth: border.thin, borderTopColor: CColors.border },
  button: {
    flexDirection: "row",
    gap: space[2],
    minHeight: 50,
    borderRadius: radius.xl,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.primary,
  },
  buttonText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: CColors.white },
  sheet: { maxHeight: "85%", gap: space[3] },
  sheetTitle: { fontSize: fontSize.h4, fontWeight: fontWeight.heavy, color: CColors.text },
  fields: { gap: space[2.5] },
  sheetButtons: { flexDirection: "row", gap: space[3] },
  cancel: {
    flex: 1,
    minHeight: 50,
    borderRadius: radius.xl,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: CColors.surface,
  },
  cancelText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: CColors.textSecondary },
  saveButton: { flex: 1 },
});
