// The profile tab's state: the shop's form fields kept in step with the session's shop, and the
// changes the tab sends (profile, photo, categories, the account's deletion, sign-out).
import { CATEGORY_NAME_MAX_LENGTH, tooLongText } from "@tovira/contract/inputRules";
import { useEffect, useState } from "react";
import { cancelAccountDeletion, requestAccountDeletion } from "@/api/account";
import { isRefusal } from "@/api/client";
import { addShopCategory, deleteShopCategory, saveShopProfile, uploadShopImage } from "@/api/shop";
import { showAlert } from "@/components/alert";
import { pickPhoto } from "@/photos/pickPhoto";
import { imageUri } from "@/products/images";
import { useAuth } from "@/session/AuthProvider";
import { profileBody, profileProblem, profileSavedMessage } from "../profileRules";

const DELETE_QUESTION = [
  "Are you sure? Your account and all shop data will be permanently deleted after 30 days.",
  "",
  "You can log in anytime before that to cancel this request.",
].join("\n");

export function useShopProfile() {
  const { user, refreshUser, logout } = useAuth();
  const shop = user?.shop ?? null;

  const [shopName, setShopName] = useState<string>(shop?.shop_name ?? "");
  const [whatsapp, setWhatsapp] = useState<string>(shop?.whatsapp_number ?? "");
  const [upi, setUpi] = useState<string>(shop?.upi_id ?? "");
  const [onlinePayments, setOnlinePayments] = useState<boolean>(shop?.enable_online_payments === true);
  const [newCategory, setNewCategoryText] = useState("");
  // Why the typed category was not added, shown under the field until it is changed.
  const [categoryProblem, setCategoryProblem] = useState<string | null>(null);
  const setNewCategory = (text: string) => {
    setNewCategoryText(text);
    setCategoryProblem(null);
  };
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [adding, setAdding] = useState(false);

  // The tab stays alive between visits: take over what another screen changed in the shop, but
  // never wipe a typed name or number with an empty one.
  const hasUpi = shop ? "upi_id" in shop : false;
  const shopUpi = shop?.upi_id;
  useEffect(() => {
    if (hasUpi) setUpi(shopUpi ?? "");
  }, [hasUpi, shopUpi]);
  const hasOnline = shop ? "enable_online_payments" in shop : false;
  const shopOnline = shop?.enable_online_payments;
  useEffect(() => {
    if (hasOnline) setOnlinePayments(shopOnline === true);
  }, [hasOnline, shopOnline]);
  const shopNameNow = shop?.shop_name;
  useEffect(() => {
    if (shopNameNow) setShopName(shopNameNow);
  }, [shopNameNow]);
  const shopWhatsapp = shop?.whatsapp_number;
  useEffect(() => {
    if (shopWhatsapp) setWhatsapp(shopWhatsapp);
  }, [shopWhatsapp]);

  const form = { shopName, whatsapp, upi, onlinePayments };

  const saveProfile = async () => {
    const problem = profileProblem(form);
    if (problem) {
      showAlert("Error", problem);
      return;
    }
    setSaving(true);
    try {
      if (await saveShopProfile(profileBody(form))) {
        await refreshUser();
        showAlert("Updated!", profileSavedMessage(form));
      } else {
        showAlert("Error", "Failed to update profile");
      }
    } catch {
      showAlert("Error", "Network error");
    } finally {
      setSaving(false);
    }
  };

  const handleShopImageUpload = async () => {
    try {
      const image = await pickPhoto({ aspect: [16, 9], quality: 0.6 });
      if (!image) return;
      setUploading(true);
      if (await uploadShopImage(image)) {
        await refreshUser();
        showAlert("Success", "Shop image updated! Customers will see it on your catalog.");
      } else {
        showAlert("Error", "Failed to upload image");
      }
    } catch (err) {
      console.error("Shop image upload failed:", err);
      showAlert("Error", "Failed to upload image");
    } finally {
      setUploading(false);
    }
  };

  const addCategory = async () => {
    const name = newCategory.trim();
    if (!name || adding) return;
    if (name.length > CATEGORY_NAME_MAX_LENGTH) {
      setCategoryProblem(tooLongText("A category name", CATEGORY_NAME_MAX_LENGTH));
      return;
    }
    setAdding(true);
    try {
      await addShopCategory(name);
      setNewCategory("");
      await refreshUser();
    } catch (error) {
      // A refusal (the name is there already, the list is full) keeps the text and says why.
      if (isRefusal(error)) setCategoryProblem(error.detail("This category could not be added"));
      else showAlert("Error", "Failed to add category");
    } finally {
      setAdding(false);
    }
  };

  const deleteCategory = (name: string) => {
    showAlert("Delete Category", `Delete "${name}"?`, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete",
        style: "destructive",
        onPress: async () => {
          try {
            await deleteShopCategory(name);
            await refreshUser();
          } catch {
            showAlert("Error", "Failed to delete category");
          }
        },
      },
    ]);
  };

  const accountCall = async (
    request: () => Promise<boolean>,
    done: { title: string; message: string },
    refused: string,
  ): Promise<void> => {
    try {
      if (await request()) {
        await refreshUser();
        showAlert(done.title, done.message);
      } else {
        showAlert("Error", refused);
      }
    } catch {
      showAlert("Error", "Network error");
    }
  };

  const handleDeleteAccount = () => {
    if (user?.deletion_requested) {
      showAlert(
        "Already Scheduled",
        "Your account is already scheduled for deletion. You can cancel it from the banner above.",
      );
      return;
    }
    showAlert("Delete Account", DELETE_QUESTION, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete My Account",
        style: "destructive",
        onPress: () =>
          accountCall(
            requestAccountDeletion,
            {
              title: "Scheduled",
              message: "Your account will be deleted in 30 days. Log in anytime to cancel.",
            },
            "Failed to process request",
          ),
      },
    ]);
  };

  const handleCancelDeletion = () => {
    showAlert("Cancel Deletion?", "Your account will be kept safe and all data will be preserved.", [
      { text: "Keep Deletion", style: "cancel" },
      {
        text: "Yes, Keep My Account",
        onPress: () =>
          accountCall(
            cancelAccountDeletion,
            { title: "Cancelled!", message: "Your account is safe. Deletion request has been cancelled." },
            "Failed to cancel",
          ),
      },
    ]);
  };

  const handleLogout = () => {
    showAlert("Logout", "Are you sure you want to logout?", [
      { text: "Cancel", style: "cancel" },
      { text: "Logout", style: "destructive", onPress: () => logout() },
    ]);
  };

  const categories: string[] = Array.isArray(shop?.product_categories) ? shop.product_categories : [];
  const shopImage = typeof shop?.shop_image === "string" ? imageUri(shop.shop_image) : null;

  return {
    user,
    shop,
    fields: { shopName, setShopName, whatsapp, setWhatsapp, upi, setUpi, onlinePayments, setOnlinePayments },
    newCategory,
    setNewCategory,
    categoryProblem,
    saving,
    uploading,
    adding,
    categories,
    shopImage,
    saveProfile,
    handleShopImageUpload,
    addCategory,
    deleteCategory,
    handleDeleteAccount,
    handleCancelDeletion,
    handleLogout,
  };
}

export type ShopProfile = ReturnType<typeof useShopProfile>;
