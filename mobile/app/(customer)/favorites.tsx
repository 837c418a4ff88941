import PlaceholderScreen from "@/components/PlaceholderScreen";

export default function Favorites() {
  return <PlaceholderScreen title="Favorite Shops" />;
}
