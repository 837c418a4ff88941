import PlaceholderScreen from "@/components/PlaceholderScreen";

export default function FulfillmentSettings() {
  return <PlaceholderScreen title="Payments & Delivery" />;
}
