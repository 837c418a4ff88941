import { Redirect, useFocusEffect, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { showAlert } from "@/components/alert";
import Icon from "@/components/Icon";
import { pickPhoto } from "@/photos/pickPhoto";
import { imageUri } from "@/products/images";
import type { Product } from "@/products/record";
import { useAuth } from "@/session/AuthProvider";
import { backend } from "@/session/BackendClient";
import { CColors, Colors } from "@/theme/colors";
import {
  AD_WIZARD_STEPS,
  campaignName,
  canNext,
  costOf,
  DURATIONS,
  dayText,
  INITIAL_CHOICES,
  type PriceTable,
  priceOf,
  priceText,
  productPicture,
  publishBody,
  reviewBalanceText,
  runText,
  selectProduct,
  TARGET_AREA_PRESETS,
  type WizardChoices,
  walletBalance,
} from "./rules";

/** A key no other purchase uses. */
function newPurchaseKey(): string {
  return `ad-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** The six-step wizard that sets up an ad campaign and pays for it from the wallet. */
export default function CreateAd() {
  const { user, loading } = useAuth();
  if (loading) return null;
  if (!user) return <Redirect href="/" />;
  return <Wizard />;
}

function Wizard() {
  const router = useRouter();
  const [step, setStep] = useState(1);
  const [pricing, setPricing] = useState<PriceTable | undefined>(undefined);
  const [balance, setBalance] = useState(0);
  const [products, setProducts] = useState<Product[]>([]);
  const [busy, setBusy] = useState(false);
  const [choices, setChoices] = useState<WizardChoices>(INITIAL_CHOICES);
  const choose = (fields: Partial<WizardChoices>) => setChoices((c) => ({ ...c, ...fields }));

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const [prices, wallet, list] = await Promise.all([
          backend.request("GET", "/api/shop/ads/pricing", { token: "signed" }),
          backend.request("GET", "/api/shop/wallet", { token: "signed" }),
          backend.request("GET", "/api/products", { token: "signed" }),
        ]);
        if (!alive) return;
        if (prices.ok) setPricing(backend.readJson(prices)?.pricing ?? undefined);
        if (wallet.ok) setBalance(walletBalance(backend.readJson(wallet)));
        if (list.ok) {
          const body = backend.readJson(list);
          if (Array.isArray(body)) setProducts(body);
        }
      } catch {
        // What was not applied yet stays as it was.
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  // Coming back to the wizard (from topping up the wallet) reads the balance again, so that the
  // footer offers to pay once the money is there. The first focus is the opening load's.
  const focusedBefore = useRef(false);
  const purchaseKey = useRef<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      let alive = true;
      backend
        .request("GET", "/api/shop/wallet", { token: "signed" })
        .then((res) => {
          if (alive && res.ok) setBalance(walletBalance(backend.readJson(res)));
        })
        .catch(() => {});
      return () => {
        alive = false;
      };
    }, []),
  );

  const cost = costOf(pricing, choices.adType, choices.durationDays);
  const short = balance < cost;

  const back = () => {
    if (step > 1) setStep(step - 1);
    else router.back();
  };

  const pickPicture = async () => {
    try {
      // A banner picture, cropped 16:9.
      const picked = await pickPhoto({ aspect: [16, 9], quality: 0.5 });
      if (picked) choose({ creative: picked });
    } catch {
      // the picker closed without a picture
    }
  };

  const submit = async () => {
    if (balance < cost) {
      showAlert("Wallet Empty", `Is ad ke liye ${priceText(cost)} chahiye. Pehle wallet recharge karein.`, [
        { text: "Cancel", style: "cancel" },
        { text: "Add Money", onPress: () => router.replace("/wallet") },
      ]);
      return;
    }
    setBusy(true);
    // One key per purchase, kept until it succeeds: a retry after an answer that never arrived
    // cannot pay for a second campaign.
    purchaseKey.current ??= newPurchaseKey();
    try {
      const res = await backend.request("POST", "/api/shop/ads", {
        token: "signed",
        body: publishBody(choices),
        headers: { "Idempotency-Key": purchaseKey.current },
      });
      const body = backend.readJson(res, true);
      if (!res.ok) throw new Error(backend.errorDetail(body, "Ad create nahi ho paya"));
      purchaseKey.current = null;
      showAlert(
        "🎉 Campaign Live!",
        `${priceText(cost)} wallet se cut hua. Aapka ad ab customers ko dikhega.`,
        [{ text: "View Ads", onPress: () => router.dismissTo("/(tabs)/ads") }],
      );
    } catch (error) {
      showAlert("Error", (error instanceof Error && error.message) || "Please try again.");
    } finally {
      setBusy(false);
    }
  };

  const next = canNext(step, choices);

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          testID="create-ad-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={back}
        >
          <Icon name="arrow-back" size={24} color={Colors.text} />
        </Pressable>
        <Text style={styles.title}>Create New Ad</Text>
        <Text style={styles.counter}>{`${step}/${AD_WIZARD_STEPS}`}</Text>
      </View>
      <View style={styles.progress}>
        <View style={[styles.progressFill, { width: `${(step / AD_WIZARD_STEPS) * 100}%` }]} />
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {step === 1 && (
          <>
            <StepTitle
              title="Ad ka type chunein"
              line="VIP Hero ad upar feature hota hai, zyada views milte hain."
            />
            <TypeCard
              testID="adtype-hero"
              icon="star"
              title="VIP Hero Banner"
              text="Top hero slider me feature. Maximum reach."
              selected={choices.adType === "hero"}
              color={CColors.gold}
              onPress={() => choose({ adType: "hero" })}
            />
            <TypeCard
              testID="adtype-standard"
              icon="pricetag"
              title="Standard Ad"
              text="Offers feed me card ki tarah dikhe. Budget friendly."
              selected={choices.adType === "standard"}
              color={Colors.primary}
              onPress={() => choose({ adType: "standard" })}
            />
          </>
        )}

        {step === 2 && (
          <>
            <StepTitle
              title="Kahaan dikhana hai?"
              line="Jis area ke customers ko target karna hai wo likhein."
            />
            <TextInput
              testID="target-area-input"
              style={styles.input}
              placeholder="e.g. Hiranandani Estate, Thane"
              placeholderTextColor={Colors.textLight}
              value={choices.targetArea}
              onChangeText={(targetArea) => choose({ targetArea })}
            />
            <View style={styles.chips}>
              {TARGET_AREA_PRESETS.map((preset) => (
                <Pressable
                  key={preset}
                  accessibilityRole="button"
                  style={[styles.chip, choices.targetArea === preset && styles.chipSelected]}
                  onPress={() => choose({ targetArea: preset })}
                >
                  <Text style={styles.chipText}>{preset}</Text>
                </Pressable>
              ))}
            </View>
          </>
        )}

        {step === 3 && (
          <>
            <StepTitle title="Product & Offer" line="Apne product me se chunein ya naam likhein." />
            {products.length > 0 && (
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.products}
              >
                {products.map((product) => {
                  const picture = imageUri(productPicture(product));
                  const picked = product.name === choices.productName;
                  return (
                    <Pressable
                      key={product.product_id}
                      testID={`product-pick-${product.product_id}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected: picked }}
                      style={[styles.productChip, picked && styles.productChipPicked]}
                      onPress={() => setChoices((c) => selectProduct(c, product))}
                    >
                      {picture ? (
                        <Image source={{ uri: picture }} style={styles.productImage} />
                      ) : (
                        <View style={[styles.productImage, styles.noImage]}>
                          <Icon name="cube-outline" size={28} color={Colors.textLight} />
                        </View>
                      )}
                      <Text style={styles.productName} numberOfLines={1}>
                        {product.name}
                      </Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            )}
            <Text style={styles.label}>Product / Promotion name</Text>
            <TextInput
              testID="product-name-input"
              style={styles.input}
              placeholder="e.g. Cappuccino Combo"
              placeholderTextColor={Colors.textLight}
              value={choices.productName}
              onChangeText={(productName) => choose({ productName })}
            />
            <Text style={styles.label}>Discount label (optional)</Text>
            <TextInput
              testID="discount-label-input"
              style={styles.input}
              placeholder="e.g. 20% OFF / Buy 1 Get 1"
              placeholderTextColor={Colors.textLight}
              value={choices.discountLabel}
              onChangeText={(discountLabel) => choose({ discountLabel })}
            />
          </>
        )}

        {step === 4 && (
          <>
            <StepTitle
              title="Ad Creative"
              line="Ek attractive image lagayein (optional). 16:9 best dikhta hai."
            />
            <Pressable
              testID="creative-picker"
              accessibilityRole="button"
              style={styles.picker}
              onPress={pickPicture}
            >
              {choices.creative ? (
                <Image source={{ uri: imageUri(choices.creative) ?? undefined }} style={styles.pickerImage} />
              ) : (
                <>
                  <Icon name="image-outline" size={40} color={Colors.textLight} />
                  <Text style={styles.pickerText}>Tap to add image</Text>
                </>
              )}
            </Pressable>
            {choices.creative && (
              <Pressable
                testID="creative-remove"
                accessibilityRole="button"
                onPress={() => choose({ creative: null })}
              >
                <Text style={styles.remove}>Remove image</Text>
              </Pressable>
            )}
            <Text style={styles.note}>Image optional hai — bina image ke bhi ad chalega.</Text>
          </>
        )}

        {step === 5 && (
          <>
            <StepTitle
              title="Kitne din chalayein?"
              line="Max 3 din (72 ghante) tak campaign chal sakta hai."
            />
            {DURATIONS.map((days) => {
              const selected = choices.durationDays === days;
              const price = priceOf(pricing, choices.adType, days);
              return (
                <Pressable
                  key={days}
                  testID={`duration-${days}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected }}
                  style={[styles.option, selected && styles.optionSelected]}
                  onPress={() => choose({ durationDays: days })}
                >
                  <Icon
                    name={selected ? "radio-button-on" : "radio-button-off"}
                    size={22}
                    color={selected ? Colors.primaryDark : Colors.textLight}
                  />
                  <View style={styles.optionText}>
                    <Text style={styles.optionTitle}>{dayText(days)}</Text>
                    <Text style={styles.optionLine}>{`${days * 24} hours live`}</Text>
                  </View>
                  <Text style={styles.optionPrice}>{price === undefined ? "—" : priceText(price)}</Text>
                </Pressable>
              );
            })}
          </>
        )}

        {step === 6 && (
          <>
            <StepTitle title="Review & Pay" line="Sab kuch sahi hai? Wallet se payment confirm karein." />
            <View style={styles.review}>
              {choices.creative && (
                <Image source={{ uri: imageUri(choices.creative) ?? undefined }} style={styles.reviewImage} />
              )}
              <View
                style={[styles.badge, choices.adType === "hero" ? styles.heroBadge : styles.standardBadge]}
              >
                <Text style={[styles.badgeText, choices.adType === "hero" && { color: CColors.gold }]}>
                  {choices.adType === "hero" ? "VIP HERO" : "STANDARD"}
                </Text>
              </View>
              <Text style={styles.reviewName}>{campaignName({ product_name: choices.productName })}</Text>
              {choices.discountLabel !== "" && (
                <Text style={styles.reviewLabel}>{choices.discountLabel}</Text>
              )}
              <View style={styles.reviewLine}>
                <Icon name="location-outline" size={14} color={Colors.textSecondary} />
                <Text style={styles.reviewLineText}>{choices.targetArea}</Text>
              </View>
              <View style={styles.reviewLine}>
                <Icon name="time-outline" size={14} color={Colors.textSecondary} />
                <Text style={styles.reviewLineText}>{runText(choices.durationDays)}</Text>
              </View>
            </View>
            <View style={styles.sumRow}>
              <Text style={styles.sumLabel}>Campaign cost</Text>
              <Text style={styles.sumValue} testID="create-ad-cost">
                {priceText(cost)}
              </Text>
            </View>
            <View style={styles.sumRow}>
              <Text style={styles.sumLabel}>Wallet balance</Text>
              <Text style={[styles.sumValue, short && { color: Colors.error }]} testID="create-ad-balance">
                {reviewBalanceText(balance)}
              </Text>
            </View>
            {short && <Text style={styles.lowBalance}>Kam balance! Pehle wallet recharge karein.</Text>}
          </>
        )}
      </ScrollView>

      <View style={styles.footer}>
        {step < AD_WIZARD_STEPS ? (
          <Pressable
            testID="create-ad-next"
            accessibilityRole="button"
            accessibilityState={{ disabled: !next }}
            disabled={!next}
            style={[styles.primary, !next && styles.dimmed]}
            onPress={() => setStep(step + 1)}
          >
            <Text style={styles.primaryText}>Continue</Text>
            <Icon name="arrow-forward" size={18} color={Colors.white} />
          </Pressable>
        ) : short ? (
          <Pressable
            testID="create-ad-addmoney"
            accessibilityRole="button"
            style={styles.primary}
            onPress={() => router.push("/wallet")}
          >
            <Text style={styles.primaryText}>{`Add ${priceText(cost)} to Wallet & Publish`}</Text>
          </Pressable>
        ) : (
          <Pressable
            testID="create-ad-pay"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            style={[styles.primary, busy && styles.dimmed]}
            onPress={submit}
          >
            {busy ? (
              <ActivityIndicator color={Colors.white} />
            ) : (
              <>
                <Icon name="rocket" size={18} color={Colors.white} />
                <Text style={styles.primaryText}>{`Pay ${priceText(cost)} & Go Live`}</Text>
              </>
            )}
          </Pressable>
        )}
      </View>
    </SafeAreaView>
  );
}

function StepTitle({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.stepTitle}>
      <Text style={styles.stepHeading} role="heading">
        {title}
      </Text>
      <Text style={styles.stepLine}>{line}</Text>
    </View>
  );
}

function TypeCard(props: {
  testID: string;
  icon: "star" | "pricetag";
  title: string;
  text: string;
  selected: boolean;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="radio"
      accessibilityState={{ selected: props.selected }}
      style={[styles.typeCard, props.selected && { borderColor: props.color }]}
      onPress={props.onPress}
    >
      <View style={[styles.typeIcon, { backgroundColor: `${props.color}22` }]}>
        <Icon name={props.icon} size={24} color={props.color} />
      </View>
      <View style={styles.optionText}>
        <Text style={styles.optionTitle}>{props.title}</Text>
        <Text style={styles.optionLine}>{props.text}</Text>
      </View>
      {props.selected && <Icon name="checkmark-circle" size={24} color={props.color} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: "700", color: Colors.text },
  counter: { fontSize: 14, fontWeight: "600", color: Colors.textSecondary },
  progress: { height: 4, marginHorizontal: 16, borderRadius: 2, backgroundColor: Colors.surfaceSecondary },
  progressFill: { height: 4, borderRadius: 2, backgroundColor: Colors.primary },
  content: { padding: 16, gap: 12 },
  stepTitle: { gap: 4, marginBottom: 4 },
  stepHeading: { fontSize: 20, fontWeight: "800", color: Colors.text },
  stepLine: { fontSize: 13, color: Colors.textSecondary },
  typeCard: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: Colors.border,
  },
  typeIcon: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  input: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: Colors.text,
  },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: Colors.surfaceSecondary,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  chipSelected: { borderColor: Colors.primary, backgroundColor: `${Colors.primary}22` },
  chipText: { fontSize: 13, color: Colors.text },
  products: { gap: 10, paddingVertical: 4 },
  productChip: {
    width: 88,
    alignItems: "center",
    gap: 4,
    padding: 6,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: "transparent",
  },
  productChipPicked: { borderColor: Colors.primary, backgroundColor: `${Colors.primary}22` },
  productImage: { width: 72, height: 72, borderRadius: 10 },
  noImage: { alignItems: "center", justifyContent: "center", backgroundColor: Colors.surfaceSecondary },
  productName: { fontSize: 12, color: Colors.text, maxWidth: 80 },
  label: { fontSize: 13, fontWeight: "600", color: Colors.textSecondary, marginTop: 4 },
  picker: {
    height: 190,
    borderRadius: 14,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: Colors.border,
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    overflow: "hidden",
  },
  pickerImage: { width: "100%", height: "100%" },
  pickerText: { fontSize: 14, color: Colors.textSecondary },
  remove: { fontSize: 14, fontWeight: "600", color: Colors.error },
  note: { fontSize: 12, color: Colors.textSecondary },
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.border,
  },
  optionSelected: { borderColor: Colors.primary },
  optionText: { flex: 1, gap: 2 },
  optionTitle: { fontSize: 15, fontWeight: "700", color: Colors.text },
  optionLine: { fontSize: 12, color: Colors.textSecondary },
  optionPrice: { fontSize: 16, fontWeight: "800", color: Colors.text },
  review: { padding: 14, gap: 6, borderRadius: 14, borderWidth: 1, borderColor: Colors.border },
  reviewImage: { width: "100%", height: 150, borderRadius: 10 },
  badge: { alignSelf: "flex-start", paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  heroBadge: { backgroundColor: CColors.goldLight },
  standardBadge: { backgroundColor: Colors.surfaceSecondary },
  badgeText: { fontSize: 10, fontWeight: "800", letterSpacing: 0.5, color: Colors.textSecondary },
  reviewName: { fontSize: 17, fontWeight: "700", color: Colors.text },
  reviewLabel: { fontSize: 14, fontWeight: "700", color: Colors.success },
  reviewLine: { flexDirection: "row", alignItems: "center", gap: 6 },
  reviewLineText: { fontSize: 13, color: Colors.textSecondary },
  sumRow: { flexDirection: "row", justifyContent: "space-between", paddingVertical: 4 },
  sumLabel: { fontSize: 15, color: Colors.textSecondary },
  sumValue: { fontSize: 16, fontWeight: "800", color: Colors.text },
  lowBalance: { fontSize: 13, fontWeight: "600", color: Colors.error },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: Colors.border },
  primary: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: Colors.primaryDark,
  },
  dimmed: { opacity: 0.5 },
  primaryText: { fontSize: 16, fontWeight: "700", color: Colors.white },
});
