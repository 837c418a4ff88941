import type { ComponentProps, ReactNode } from "react";
import { KeyboardAvoidingView, ScrollView, StyleSheet } from "react-native";
import { type Edge, SafeAreaView } from "react-native-safe-area-context";
import { Colors } from "@/theme/colors";
import { space } from "@/theme/tokens";
import ProductFormFields from "./ProductFormFields";

interface Props extends ComponentProps<typeof ProductFormFields> {
  /** Drawn above the scrolling form (a bar with the back arrow). */
  header?: ReactNode;
  /** Drawn at the top of the scrolling form (a title). */
  heading?: ReactNode;
  /** The screen edges kept clear of the system bars; a tab screen leaves the bottom to its tab bar. */
  edges: Edge[];
}

/** The page of the add and the edit product screens: the form's fields in a scroll view that gives way to the keyboard. */
export default function ProductFormPage({ header, heading, edges, ...fields }: Props) {
  return (
    <SafeAreaView style={styles.screen} edges={edges}>
      {header}
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {heading}
          <ProductFormFields {...fields} />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { padding: space[5], paddingBottom: space[10] },
});
