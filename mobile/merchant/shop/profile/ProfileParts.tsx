import type { Href } from "expo-router";
import type { ReactNode } from "react";
import { ActivityIndicator, Image, Pressable, Text, View } from "react-native";
import Button from "@/components/Button";
import Icon from "@/components/Icon";
import Input from "@/components/Input";
import type { AppIconName } from "@/components/iconNames";
import ListRow from "@/components/ListRow";
import { Colors } from "@/theme/colors";
import { categoryIcon, categoryText, deletionDateText } from "../profileRules";
import { styles } from "./profileStyles";
import type { ShopProfile } from "./useShopProfile";

const HELP_ROWS: { title: string; line: string; icon: AppIconName; to: Href; testID: string }[] = [
  {
    title: "Orders",
    line: "App orders, verify payments & accept",
    icon: "receipt-outline",
    to: "/merchant/orders",
    testID: "merchant-orders-btn",
  },
  {
    title: "Payments & Delivery",
    line: "UPI ID, local delivery & courier fees",
    icon: "bicycle-outline",
    to: "/merchant/fulfillment",
    testID: "merchant-fulfillment-btn",
  },
  {
    title: "My Wallet",
    line: "Shipping wallet, pickup setup & transactions",
    icon: "wallet-outline",
    to: "/wallet",
    testID: "my-wallet-btn",
  },
  {
    title: "Need Help?",
    line: "Submit a ticket or contact us directly",
    icon: "help-buoy-outline",
    to: "/support",
    testID: "need-help-btn",
  },
];

/** The signed-in user: picture (or a blank head), name and e-mail. */
export function UserCard({ p }: { p: ShopProfile }) {
  return (
    <View style={styles.userCard}>
      {p.user?.picture ? (
        <Image source={{ uri: p.user.picture }} style={styles.avatar} accessibilityLabel="Profile picture" />
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]}>
          <Icon name="person" size={26} color={Colors.textLight} />
        </View>
      )}
      <View style={styles.userText}>
        <Text style={styles.userName} numberOfLines={1}>
          {p.user?.name || "User"}
        </Text>
        {p.user?.email ? (
          <Text style={styles.userEmail} numberOfLines={1}>
            {p.user.email}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The shop's name, category, WhatsApp number, UPI ID and online payments, saved together. */
export function ShopDetailsCard({ p }: { p: ShopProfile }) {
  return (
    <View style={styles.card}>
      <Row icon="storefront-outline" label="Shop Name">
        <Input
          filled
          testID="profile-shop-name-input"
          aria-label="Shop Name"
          style={styles.input}
          value={p.fields.shopName}
          onChangeText={p.fields.setShopName}
          placeholder="Shop name"
        />
      </Row>
      <Row icon={categoryIcon(p.shop?.category)} label="Category">
        <Text style={styles.readOnly}>{categoryText(p.shop?.category)}</Text>
      </Row>
      <Row icon="logo-whatsapp" label="WhatsApp Number">
        <Input
          filled
          testID="profile-whatsapp-input"
          aria-label="WhatsApp Number"
          style={styles.input}
          value={p.fields.whatsapp}
          onChangeText={p.fields.setWhatsapp}
          placeholder="e.g., 919876543210"
          keyboardType="phone-pad"
        />
      </Row>
      <Row icon="card-outline" label="UPI ID (VPA)">
        <Input
          filled
          testID="profile-upi-input"
          aria-label="UPI ID (VPA)"
          style={styles.input}
          value={p.fields.upi}
          onChangeText={p.fields.setUpi}
          placeholder="e.g., shop@paytm"
          keyboardType="email-address"
          autoCapitalize="none"
        />
      </Row>
      <View style={styles.row}>
        <Icon name="cash-outline" size={20} color={Colors.primaryDark} />
        <View style={styles.rowBody}>
          <Text style={styles.rowLabel}>Accept Online Payments (UPI)</Text>
          <Text style={styles.rowHint}>Customers can pay via UPI on your catalog</Text>
        </View>
        <Pressable
          testID="online-payments-toggle"
          accessibilityRole="switch"
          accessibilityLabel="Accept Online Payments (UPI)"
          accessibilityState={{ checked: p.fields.onlinePayments }}
          aria-checked={p.fields.onlinePayments}
          onPress={() => p.fields.setOnlinePayments((on) => !on)}
          style={[styles.pill, p.fields.onlinePayments && styles.pillOn]}
        >
          <View style={[styles.dot, p.fields.onlinePayments && styles.dotOn]} />
        </Pressable>
      </View>
      <Button
        testID="update-profile-btn"
        busy={p.saving}
        onPress={p.saveProfile}
        style={styles.primaryButton}
      >
        <Icon name="checkmark" size={18} color={Colors.white} />
        <Text style={styles.primaryText}>Update Profile</Text>
      </Button>
    </View>
  );
}

/** The shop's photo, which buyers see on its catalogue; a tap replaces it. */
export function ShopImageCard({ p }: { p: ShopProfile }) {
  return (
    <Pressable
      testID="shop-image-btn"
      accessibilityRole="button"
      accessibilityState={{ disabled: p.uploading, busy: p.uploading }}
      disabled={p.uploading}
      onPress={p.handleShopImageUpload}
      style={[styles.card, styles.imageCard]}
    >
      {p.shopImage ? (
        <View>
          <Image source={{ uri: p.shopImage }} style={styles.shopImage} accessibilityLabel="Shop photo" />
          <View style={styles.imageStrip}>
            {p.uploading ? (
              <ActivityIndicator color={Colors.white} />
            ) : (
              <>
                <Icon name="camera" size={16} color={Colors.white} />
                <Text style={styles.stripText}>Change Photo</Text>
              </>
            )}
          </View>
        </View>
      ) : p.uploading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.imageEmpty} />
      ) : (
        <View style={styles.imageEmpty}>
          <Icon name="image-outline" size={36} color={Colors.textLight} />
          <Text style={styles.uploadTitle}>Upload Shop Photo</Text>
          <Text style={styles.rowHint}>This will be shown to customers on your catalog</Text>
        </View>
      )}
    </Pressable>
  );
}

/** The shop's product categories: each with its delete cross, and the field that adds one. */
export function CategoriesCard({ p }: { p: ShopProfile }) {
  return (
    <View style={styles.card}>
      {p.categories.length === 0 ? (
        <Text style={styles.rowHint}>No categories yet. Add one below.</Text>
      ) : (
        p.categories.map((name) => (
          <View key={name} style={styles.categoryRow}>
            <View style={styles.categoryDot} />
            <Text style={styles.categoryName}>{name}</Text>
            <Pressable
              testID={`del-cat-${name}`}
              accessibilityRole="button"
              accessibilityLabel={`Delete ${name}`}
              hitSlop={8}
              onPress={() => p.deleteCategory(name)}
            >
              <Icon name="close-circle" size={20} color={Colors.error} />
            </Pressable>
          </View>
        ))
      )}
      <View style={styles.addRow}>
        <Input
          filled
          testID="new-category-input"
          aria-label="New category"
          style={[styles.input, styles.fill]}
          value={p.newCategory}
          onChangeText={p.setNewCategory}
          onSubmitEditing={p.addCategory}
          placeholder="e.g., Snacks, Drinks..."
          returnKeyType="done"
        />
        <Pressable
          testID="add-category-btn"
          accessibilityRole="button"
          accessibilityLabel="Add category"
          accessibilityState={{ disabled: p.adding }}
          disabled={p.adding}
          onPress={p.addCategory}
          style={[styles.addButton, p.adding && styles.dimmed]}
        >
          <Icon name="add" size={22} color={Colors.white} />
        </Pressable>
      </View>
      {p.categoryProblem ? (
        <Text style={styles.problem} role="alert" testID="new-category-problem">
          {p.categoryProblem}
        </Text>
      ) : null}
    </View>
  );
}

/** The screens the shopkeeper reaches from the profile. */
export function HelpCard({ onOpen }: { onOpen: (to: Href) => void }) {
  return (
    <View style={styles.card}>
      {HELP_ROWS.map((row) => (
        <Pressable
          key={row.title}
          testID={row.testID}
          accessibilityRole="button"
          style={styles.row}
          onPress={() => onOpen(row.to)}
        >
          <Icon name={row.icon} size={20} color={Colors.primaryDark} />
          <View style={styles.rowBody}>
            <Text style={styles.rowLabel}>{row.title}</Text>
            <Text style={styles.rowHint}>{row.line}</Text>
          </View>
          <Icon name="chevron-forward" size={18} color={Colors.textLight} />
        </Pressable>
      ))}
    </View>
  );
}

/** The scheduled deletion of the account, with the button that cancels it. */
export function DeletionBanner({ p }: { p: ShopProfile }) {
  if (!p.user?.deletion_requested) return null;
  return (
    <View testID="deletion-banner" style={styles.banner}>
      <Icon name="warning" size={22} color={Colors.error} />
      <View style={styles.rowBody}>
        <Text style={styles.bannerTitle}>Account Deletion Scheduled</Text>
        <Text style={styles.bannerText}>
          {`Your account will be permanently deleted on ${deletionDateText(p.user.deletion_date)}.`}
        </Text>
      </View>
      <Pressable
        testID="cancel-deletion-btn"
        accessibilityRole="button"
        style={styles.bannerButton}
        onPress={p.handleCancelDeletion}
      >
        <Text style={styles.bannerButtonText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/** Switching to the buyer's side, the privacy policy, deleting the account and signing out. */
export function AccountCard({
  p,
  onOpen,
  onSwitch,
}: {
  p: ShopProfile;
  onOpen: (to: Href) => void;
  onSwitch: () => void;
}) {
  return (
    <View style={styles.card}>
      <ListRow
        testID="switch-to-buyer-btn"
        icon="bag-handle-outline"
        label="Switch to Buyer Mode"
        onPress={() => onSwitch()}
      />
      <ListRow
        testID="privacy-policy-btn"
        icon="shield-checkmark-outline"
        label="Privacy Policy"
        onPress={() => onOpen("/privacy-policy")}
      />
      <ListRow
        testID="delete-account-btn"
        icon="trash-outline"
        label="Delete Account"
        onPress={p.handleDeleteAccount}
        danger
      />
      <ListRow testID="logout-btn" icon="log-out-outline" label="Logout" onPress={p.handleLogout} danger />
    </View>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} role="heading">
      {title}
    </Text>
  );
}

function Row({ icon, label, children }: { icon: AppIconName; label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={20} color={Colors.primaryDark} />
      <View style={styles.rowBody}>
        <Text style={styles.rowLabel}>{label}</Text>
        {children}
      </View>
    </View>
  );
}
