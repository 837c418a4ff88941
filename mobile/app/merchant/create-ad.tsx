import PlaceholderScreen from "@/components/PlaceholderScreen";

export default function CreateAd() {
  return <PlaceholderScreen title="Create Ad" />;
}
