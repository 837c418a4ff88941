import { type Href, useRouter } from "expo-router";
import { useCallback } from "react";
import { useAuth } from "@/session/AuthProvider";

/**
 * Leaves the screen: back to where the person came from, or, when there is nothing to go back to
 * (the page was reloaded, or opened from a shared link or a notice), to `fallback` in its place.
 */
export function useBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}

/**
 * The profile tab of the side the signed-in person uses: the shop's for a shopkeeper with a shop,
 * the buyer's otherwise. Screens both sides open (support, the privacy policy) lead back there.
 */
export function useOwnProfile(): Href {
  const { user } = useAuth();
  return user?.has_shop ? "/(tabs)/profile" : "/(customer)/profile";
}
