import PlaceholderScreen from "@/components/PlaceholderScreen";

export default function CustomerProfile() {
  return <PlaceholderScreen title="Profile" />;
}
