import PlaceholderScreen from "@/components/PlaceholderScreen";

export default function QRCodeScreen() {
  return <PlaceholderScreen title="QR Code" />;
}
