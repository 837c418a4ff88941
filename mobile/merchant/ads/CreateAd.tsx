import { Redirect } from "expo-router";
import { ActivityIndicator, Pressable, ScrollView, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import Icon from "@/components/Icon";
import KeyboardAvoiding from "@/components/KeyboardAvoiding";
import ScreenHeader from "@/components/ScreenHeader";
import { useAuth } from "@/session/AuthProvider";
import { Colors } from "@/theme/colors";
import { AD_WIZARD_STEPS, priceText } from "./rules";
import { type AdWizard, useAdWizard } from "./wizard/useAdWizard";
import {
  AreaStep,
  CreativeStep,
  DurationStep,
  ProductStep,
  ReviewStep,
  TypeStep,
} from "./wizard/WizardSteps";
import { styles } from "./wizard/wizardStyles";

const STEPS = [TypeStep, AreaStep, ProductStep, CreativeStep, DurationStep, ReviewStep];

/** The six-step wizard that sets up an ad campaign and pays for it from the wallet. */
export default function CreateAd() {
  const { user, loading } = useAuth();
  if (loading) return null;
  if (!user) return <Redirect href="/" />;
  return <Wizard />;
}

function Wizard() {
  const w = useAdWizard();
  const Step = STEPS[w.step - 1];
  return (
    <SafeAreaView style={styles.screen}>
      <ScreenHeader
        title="Create New Ad"
        backTestID="create-ad-back"
        fallback="/(tabs)/ads"
        onBack={w.back}
        trailing={<Text style={styles.counter}>{`${w.step}/${AD_WIZARD_STEPS}`}</Text>}
        progress={w.step / AD_WIZARD_STEPS}
      />

      <KeyboardAvoiding>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {Step ? <Step w={w} /> : null}
        </ScrollView>

        <View style={styles.footer}>
          <WizardFooter w={w} />
        </View>
      </KeyboardAvoiding>
    </SafeAreaView>
  );
}

/** Continue on every step but the last; there, pay from the wallet or go and top it up. */
function WizardFooter({ w }: { w: AdWizard }) {
  if (w.step < AD_WIZARD_STEPS) {
    return (
      <Pressable
        testID="create-ad-next"
        accessibilityRole="button"
        accessibilityState={{ disabled: !w.canGoOn }}
        disabled={!w.canGoOn}
        style={[styles.primary, !w.canGoOn && styles.dimmed]}
        onPress={w.forward}
      >
        <Text style={styles.primaryText}>Continue</Text>
        <Icon name="arrow-forward" size={18} color={Colors.text} />
      </Pressable>
    );
  }
  if (w.short) {
    return (
      <Pressable
        testID="create-ad-addmoney"
        accessibilityRole="button"
        style={styles.primary}
        onPress={w.toWallet}
      >
        <Text style={styles.primaryText}>{`Add ${priceText(w.cost)} to Wallet & Publish`}</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      testID="create-ad-pay"
      accessibilityRole="button"
      accessibilityState={{ disabled: w.busy, busy: w.busy }}
      disabled={w.busy}
      style={[styles.primary, w.busy && styles.dimmed]}
      onPress={w.submit}
    >
      {w.busy ? (
        <ActivityIndicator color={Colors.text} />
      ) : (
        <>
          <Icon name="rocket" size={18} color={Colors.text} />
          <Text style={styles.primaryText}>{`Pay ${priceText(w.cost)} & Go Live`}</Text>
        </>
      )}
    </Pressable>
  );
}
