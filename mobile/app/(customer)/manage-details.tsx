import PlaceholderScreen from "@/components/PlaceholderScreen";

export default function ManageDetails() {
  return <PlaceholderScreen title="Manage Details" />;
}
