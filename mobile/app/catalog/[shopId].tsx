import PlaceholderScreen from "@/components/PlaceholderScreen";

export default function CatalogScreen() {
  return <PlaceholderScreen title="Catalog" />;
}
