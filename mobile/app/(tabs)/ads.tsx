import PlaceholderScreen from "@/components/PlaceholderScreen";

export default function AdsScreen() {
  return <PlaceholderScreen title="Ads" />;
}
