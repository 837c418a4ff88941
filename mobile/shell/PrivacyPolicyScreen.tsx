import { ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import ScreenHeader from "@/components/ScreenHeader";
import { useOwnProfile } from "@/components/useBack";
import { POLICY_EFFECTIVE_DATE, type PolicyBlock, PRIVACY_POLICY } from "@/content/privacyPolicy";
import { Colors } from "@/theme/colors";

function Block({ block }: { block: PolicyBlock }) {
  switch (block.kind) {
    case "section":
      return <Text style={styles.section}>{block.text}</Text>;
    case "subtitle":
      return <Text style={styles.subtitle}>{block.text}</Text>;
    case "paragraph":
      return <Text style={styles.paragraph}>{block.text}</Text>;
    case "bullet":
      return (
        <Text style={styles.bullet}>
          {"  • "}
          <Text style={styles.label}>{block.label}:</Text> {block.text}
        </Text>
      );
    case "contact":
      return <Text style={styles.contact}>{block.text}</Text>;
  }
}

/** The service's privacy policy as fixed text. */
export default function PrivacyPolicyScreen() {
  const profile = useOwnProfile();
  return (
    <SafeAreaView style={styles.screen}>
      <ScreenHeader title="Privacy Policy" backTestID="back-btn" fallback={profile} centered />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.date}>{POLICY_EFFECTIVE_DATE}</Text>
        {PRIVACY_POLICY.map((block, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the policy is fixed text
          <Block key={index} block={block} />
        ))}
        <View style={styles.end} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { paddingHorizontal: 20, paddingTop: 16 },
  date: { fontSize: 13, color: Colors.textLight, marginBottom: 8 },
  section: { fontSize: 17, fontWeight: "700", color: Colors.text, marginTop: 20, marginBottom: 8 },
  subtitle: { fontSize: 15, fontWeight: "600", color: Colors.text, marginTop: 10, marginBottom: 6 },
  paragraph: { fontSize: 14, lineHeight: 21, color: Colors.textSecondary, marginBottom: 8 },
  bullet: { fontSize: 14, lineHeight: 21, color: Colors.textSecondary, marginBottom: 6 },
  label: { fontWeight: "600", color: Colors.text },
  contact: { fontSize: 14, lineHeight: 21, color: Colors.text, marginBottom: 2 },
  end: { height: 40 },
});
