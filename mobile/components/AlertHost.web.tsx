import { useEffect, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { dialogScrim, fontSize, fontWeight, lineHeight, radius, space } from "@/theme/tokens";
import { Colors, Ink } from "../theme/colors";
import { currentAlert, type PendingAlert, pressAlertButton, subscribeAlerts } from "./alert.web";

/** Shows the alerts of the web build as a modal with a title, a message and up to two buttons. */
export default function AlertHost() {
  const [alert, setAlert] = useState<PendingAlert | null>(currentAlert);

  useEffect(() => {
    setAlert(currentAlert());
    return subscribeAlerts(setAlert);
  }, []);

  if (!alert) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          testID="alert-modal"
          role="alertdialog"
          aria-modal
          aria-labelledby={`alert-title-${alert.id}`}
        >
          <Text style={styles.title} testID="alert-title" nativeID={`alert-title-${alert.id}`}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} testID="alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                // biome-ignore lint/suspicious/noArrayIndexKey: a dialog's buttons never move
                key={index}
                role="button"
                aria-label={button.text}
                testID={`alert-button-${index}`}
                onPress={() => pressAlertButton(alert.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === "cancel" && styles.cancelText,
                    button.style === "destructive" && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: dialogScrim,
    alignItems: "center",
    justifyContent: "center",
    padding: space[6],
  },
  card: {
    width: "100%",
    maxWidth: 380,
    backgroundColor: Colors.white,
    borderRadius: radius.xxl,
    paddingTop: space[5],
    paddingHorizontal: space[5],
    paddingBottom: space[2],
  },
  title: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: Colors.text, marginBottom: space[2] },
  message: {
    fontSize: fontSize.lg,
    lineHeight: lineHeight.lg,
    color: Colors.textSecondary,
    marginBottom: space[2],
  },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: space[2], marginTop: space[1] },
  button: { paddingVertical: space[2.5], paddingHorizontal: space[3.5], borderRadius: radius.md },
  pressed: { backgroundColor: Colors.surfaceSecondary },
  buttonText: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold, color: Ink.shopPrimary },
  cancelText: { fontWeight: fontWeight.regular, color: Colors.textSecondary },
  destructiveText: { color: Ink.error },
});
