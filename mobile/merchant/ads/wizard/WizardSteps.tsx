import { Image, Pressable, ScrollView, Text, View } from "react-native";
import Icon from "@/components/Icon";
import Input from "@/components/Input";
import { imageUri } from "@/products/images";
import { CColors, Colors } from "@/theme/colors";
import {
  campaignName,
  DURATIONS,
  dayText,
  priceOf,
  priceText,
  productPicture,
  reviewBalanceText,
  runText,
  selectProduct,
  TARGET_AREA_PRESETS,
} from "../rules";
import type { AdWizard } from "./useAdWizard";
import { styles } from "./wizardStyles";

/** Step 1: the kind of ad. */
export function TypeStep({ w }: { w: AdWizard }) {
  return (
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
        selected={w.choices.adType === "hero"}
        color={CColors.gold}
        onPress={() => w.choose({ adType: "hero" })}
      />
      <TypeCard
        testID="adtype-standard"
        icon="pricetag"
        title="Standard Ad"
        text="Offers feed me card ki tarah dikhe. Budget friendly."
        selected={w.choices.adType === "standard"}
        color={Colors.primary}
        onPress={() => w.choose({ adType: "standard" })}
      />
    </>
  );
}

/** What is wrong with the field above, as soon as it is typed. */
function Problem({ text }: { text?: string }) {
  return text ? (
    <Text style={styles.problem} role="alert">
      {text}
    </Text>
  ) : null;
}

/** Step 2: the area whose buyers see it. */
export function AreaStep({ w }: { w: AdWizard }) {
  return (
    <>
      <StepTitle title="Kahaan dikhana hai?" line="Jis area ke customers ko target karna hai wo likhein." />
      <Input
        testID="target-area-input"
        placeholder="e.g. Hiranandani Estate, Thane"
        value={w.choices.targetArea}
        onChangeText={(targetArea) => w.choose({ targetArea })}
      />
      <Problem text={w.problems.targetArea} />
      <View style={styles.chips}>
        {TARGET_AREA_PRESETS.map((preset) => (
          <Pressable
            key={preset}
            accessibilityRole="button"
            style={[styles.chip, w.choices.targetArea === preset && styles.chipSelected]}
            onPress={() => w.choose({ targetArea: preset })}
          >
            <Text style={styles.chipText}>{preset}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

/** Step 3: the product or promotion and its discount label. */
export function ProductStep({ w }: { w: AdWizard }) {
  return (
    <>
      <StepTitle title="Product & Offer" line="Apne product me se chunein ya naam likhein." />
      {w.products.length > 0 && (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.products}>
          {w.products.map((product) => {
            const picture = imageUri(productPicture(product));
            const picked = product.name === w.choices.productName;
            return (
              <Pressable
                key={product.product_id}
                testID={`product-pick-${product.product_id}`}
                accessibilityRole="button"
                accessibilityState={{ selected: picked }}
                style={[styles.productChip, picked && styles.productChipPicked]}
                onPress={() => w.setChoices((c) => selectProduct(c, product))}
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
      <Input
        testID="product-name-input"
        placeholder="e.g. Cappuccino Combo"
        value={w.choices.productName}
        onChangeText={(productName) => w.choose({ productName })}
      />
      <Problem text={w.problems.productName} />
      <Text style={styles.label}>Discount label (optional)</Text>
      <Input
        testID="discount-label-input"
        placeholder="e.g. 20% OFF / Buy 1 Get 1"
        value={w.choices.discountLabel}
        onChangeText={(discountLabel) => w.choose({ discountLabel })}
      />
      <Problem text={w.problems.discountLabel} />
    </>
  );
}

/** Step 4: the banner picture, optional. */
export function CreativeStep({ w }: { w: AdWizard }) {
  return (
    <>
      <StepTitle title="Ad Creative" line="Ek attractive image lagayein (optional). 16:9 best dikhta hai." />
      <Pressable
        testID="creative-picker"
        accessibilityRole="button"
        style={styles.picker}
        onPress={w.pickPicture}
      >
        {w.choices.creative ? (
          <Image source={{ uri: imageUri(w.choices.creative) ?? undefined }} style={styles.pickerImage} />
        ) : (
          <>
            <Icon name="image-outline" size={40} color={Colors.textLight} />
            <Text style={styles.pickerText}>Tap to add image</Text>
          </>
        )}
      </Pressable>
      {w.choices.creative && (
        <Pressable
          testID="creative-remove"
          accessibilityRole="button"
          onPress={() => w.choose({ creative: null })}
        >
          <Text style={styles.remove}>Remove image</Text>
        </Pressable>
      )}
      <Text style={styles.note}>Image optional hai — bina image ke bhi ad chalega.</Text>
    </>
  );
}

/** Step 5: how many days it runs, with each duration's price. */
export function DurationStep({ w }: { w: AdWizard }) {
  return (
    <>
      <StepTitle title="Kitne din chalayein?" line="Max 3 din (72 ghante) tak campaign chal sakta hai." />
      {DURATIONS.map((days) => {
        const selected = w.choices.durationDays === days;
        const price = priceOf(w.pricing, w.choices.adType, days);
        return (
          <Pressable
            key={days}
            testID={`duration-${days}`}
            accessibilityRole="radio"
            accessibilityState={{ selected }}
            style={[styles.option, selected && styles.optionSelected]}
            onPress={() => w.choose({ durationDays: days })}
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
  );
}

/** Step 6: the campaign as it will show, its cost and the wallet's balance. */
export function ReviewStep({ w }: { w: AdWizard }) {
  return (
    <>
      <StepTitle title="Review & Pay" line="Sab kuch sahi hai? Wallet se payment confirm karein." />
      <View style={styles.review}>
        {w.choices.creative && (
          <Image source={{ uri: imageUri(w.choices.creative) ?? undefined }} style={styles.reviewImage} />
        )}
        <View style={[styles.badge, w.choices.adType === "hero" ? styles.heroBadge : styles.standardBadge]}>
          <Text style={[styles.badgeText, w.choices.adType === "hero" && { color: CColors.gold }]}>
            {w.choices.adType === "hero" ? "VIP HERO" : "STANDARD"}
          </Text>
        </View>
        <Text style={styles.reviewName}>{campaignName({ product_name: w.choices.productName })}</Text>
        {w.choices.discountLabel !== "" && <Text style={styles.reviewLabel}>{w.choices.discountLabel}</Text>}
        <View style={styles.reviewLine}>
          <Icon name="location-outline" size={14} color={Colors.textSecondary} />
          <Text style={styles.reviewLineText}>{w.choices.targetArea}</Text>
        </View>
        <View style={styles.reviewLine}>
          <Icon name="time-outline" size={14} color={Colors.textSecondary} />
          <Text style={styles.reviewLineText}>{runText(w.choices.durationDays)}</Text>
        </View>
      </View>
      <View style={styles.sumRow}>
        <Text style={styles.sumLabel}>Campaign cost</Text>
        <Text style={styles.sumValue} testID="create-ad-cost">
          {priceText(w.cost)}
        </Text>
      </View>
      <View style={styles.sumRow}>
        <Text style={styles.sumLabel}>Wallet balance</Text>
        <Text style={[styles.sumValue, w.short && { color: Colors.error }]} testID="create-ad-balance">
          {reviewBalanceText(w.balance)}
        </Text>
      </View>
      {w.short && <Text style={styles.lowBalance}>Kam balance! Pehle wallet recharge karein.</Text>}
    </>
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
