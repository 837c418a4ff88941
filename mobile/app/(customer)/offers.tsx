import PlaceholderScreen from "@/components/PlaceholderScreen";

export default function CustomerOffers() {
  return <PlaceholderScreen title="Offers" />;
}
