import PlaceholderScreen from "@/components/PlaceholderScreen";

export default function Addresses() {
  return <PlaceholderScreen title="Saved Addresses" />;
}
