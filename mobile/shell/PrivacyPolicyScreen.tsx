import { ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import ScreenHeader from "@/components/ScreenHeader";
import { useOwnProfile } from "@/components/useBack";
import { POLICY_EFFECTIVE_DATE, type PolicyBlock, PRIVACY_POLICY } from "@/content/privacyPolicy";
import { Colors } from "@/theme/colors";
import { fontSize, fontWeight, lineHeight, space } from "@/theme/tokens";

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
  body: { paddingHorizontal: space[5], paddingTop: space[4] },
  date: { fontSize: fontSize.md, color: Colors.textSecondary, marginBottom: space[2] },
  section: {
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    color: Colors.text,
    marginTop: space[5],
    marginBottom: space[2],
  },
  subtitle: {
    fontSize: fontSize.lg,
    fontWeight: fontWeight.semibold,
    color: Colors.text,
    marginTop: space[2.5],
    marginBottom: space[1.5],
  },
  paragraph: {
    fontSize: fontSize.base,
    lineHeight: lineHeight.lg,
    color: Colors.textSecondary,
    marginBottom: space[2],
  },
  bullet: {
    fontSize: fontSize.base,
    lineHeight: lineHeight.lg,
    color: Colors.textSecondary,
    marginBottom: space[1.5],
  },
  label: { fontWeight: fontWeight.semibold, color: Colors.text },
  contact: {
    fontSize: fontSize.base,
    lineHeight: lineHeight.lg,
    color: Colors.text,
    marginBottom: space[0.5],
  },
  end: { height: 40 },
});
