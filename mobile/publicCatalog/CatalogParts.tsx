import type { ReactNode } from "react";
import { Image, Pressable, Text, View } from "react-native";
import Icon from "@/components/Icon";
import ProductPicture from "@/components/ProductPicture";
import QtyStepper from "@/components/QtyStepper";
import VegMark from "@/components/VegMark";
import { price, toAmount } from "@/format/money";
import { capitalizeFirst } from "@/format/text";
import { imageUri } from "@/products/images";
import {
  isOutOfStock,
  type Product,
  publicCatalogPicture,
  publicCatalogTag,
  vegMark,
} from "@/products/record";
import { Colors } from "@/theme/colors";
import { CUSTOMER_LOGO } from "@/theme/logo";
import { styles } from "./catalogStyles";
import { type CatalogCart, itemCountLabel, totalRupees } from "./order";
import type { PublicShop } from "./useCatalog";

/** The logo beside the shop's name and its category. */
export function CatalogHeader({ shop, category }: { shop: PublicShop; category: string }) {
  return (
    <View style={styles.header}>
      <Image source={CUSTOMER_LOGO} style={styles.logo} accessibilityLabel="Tovira" />
      <View style={styles.headerTexts}>
        <Text style={styles.shopName} role="heading">
          {shop.shop_name}
        </Text>
        {!!category && <Text style={styles.category}>{capitalizeFirst(category)}</Text>}
      </View>
    </View>
  );
}

/** The cart's count and total at the bottom, with Place Order. */
export function CartBar({ cart, count, onPlace }: { cart: CatalogCart; count: number; onPlace: () => void }) {
  return (
    <View style={styles.bar}>
      <View>
        <Text style={styles.barCount}>{itemCountLabel(count)}</Text>
        <Text style={styles.barTotal}>{`₹${totalRupees(cart)}`}</Text>
      </View>
      <Pressable
        testID="place-order-btn"
        accessibilityRole="button"
        onPress={onPlace}
        style={styles.placeBtn}
      >
        <Icon name="logo-whatsapp" size={20} color={Colors.white} />
        <Text style={styles.placeText}>Place Order</Text>
      </Pressable>
    </View>
  );
}

interface CardProps {
  product: Product;
  shopCategory: string;
  quantity: number;
  onAdd: () => void;
  onRemove: () => void;
}

/** One product: picture, veg mark, name, tag, price and MRP, and its Add button or stepper. */
export function ProductCard({ product, shopCategory, quantity, onAdd, onRemove }: CardProps) {
  const id = String(product.product_id);
  const veg = vegMark(shopCategory, product.category_fields);
  const tag = publicCatalogTag(shopCategory, product.category_fields);
  const mrpShown = toAmount(product.mrp) > toAmount(product.selling_price);
  const description = product.description?.trim() ? product.description : "";

  let control: ReactNode;
  if (isOutOfStock(product)) {
    control = (
      <View style={styles.outBox}>
        <Text style={styles.outText}>Out of Stock</Text>
      </View>
    );
  } else if (quantity > 0) {
    control = (
      <QtyStepper
        tone="solid"
        palette={Colors}
        minusTestID={`remove-${id}`}
        plusTestID={`add-more-${id}`}
        qty={quantity}
        onMinus={onRemove}
        onPlus={onAdd}
      />
    );
  } else {
    control = (
      <Pressable
        testID={`add-to-cart-${id}`}
        accessibilityRole="button"
        onPress={onAdd}
        style={styles.addBtn}
      >
        <Text style={styles.addText}>Add</Text>
      </Pressable>
    );
  }

  return (
    <View style={styles.card} testID={`catalog-product-${id}`}>
      <ProductPicture
        uri={imageUri(publicCatalogPicture(product))}
        style={styles.picture}
        icon="image-outline"
        iconSize={28}
        iconColor={Colors.textLight}
      />
      <View style={styles.cardBody}>
        <View style={styles.nameRow}>
          {veg !== null && <VegMark veg={veg} testID={veg ? "veg-badge" : "non-veg-badge"} />}
          <Text style={styles.productName} numberOfLines={1}>
            {product.name}
          </Text>
        </View>
        {!!tag && <Text style={styles.tag}>{tag}</Text>}
        <View style={styles.priceRow}>
          <Text style={styles.price}>{price(product.selling_price)}</Text>
          {mrpShown && <Text style={styles.mrp}>{price(product.mrp)}</Text>}
        </View>
        {!!description && (
          <Text style={styles.description} numberOfLines={2}>
            {description}
          </Text>
        )}
      </View>
      {control}
    </View>
  );
}
