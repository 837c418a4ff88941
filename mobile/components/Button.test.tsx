import { fireEvent, render, screen } from "@testing-library/react-native";
import { ActivityIndicator, StyleSheet, Text } from "react-native";
import { CColors, Colors } from "@/theme/colors";
import Button from "./Button";

const look = StyleSheet.create({ button: { minHeight: 52, backgroundColor: "#0E8074" } });

describe("a button that waits for an answer", () => {
  test.each([
    { busy: false, pressed: 1, label: true, opacity: undefined },
    { busy: true, pressed: 0, label: false, opacity: 0.6 },
  ])("busy $busy: taps reach it $pressed times, label shown $label", ({ busy, pressed, label, opacity }) => {
    const onPress = jest.fn();
    render(
      <Button testID="send" busy={busy} onPress={onPress} style={look.button}>
        <Text>Send</Text>
      </Button>,
    );
    const button = screen.getByTestId("send");
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressed);
    expect(screen.queryByText("Send") !== null).toBe(label);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(label ? 0 : 1);
    expect(button.props.accessibilityState).toMatchObject({ disabled: busy, busy });
    expect(StyleSheet.flatten(button.props.style)).toEqual({
      minHeight: 52,
      backgroundColor: "#0E8074",
      opacity,
    });
  });

  test("a screen's own accessibility state stands in for the one it announces", () => {
    render(
      <Button
        testID="send"
        busy
        accessibilityState={{ disabled: true }}
        onPress={() => {}}
        style={look.button}
      >
        <Text>Send</Text>
      </Button>,
    );
    const button = screen.getByTestId("send");
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState.busy).toBeUndefined();
  });

  // The spinner must stand out on the look's fill: white on the shop's light primary would vanish.
  test.each([
    { look: "shop" as const, spinner: Colors.text, fill: Colors.primary },
    { look: "buyer" as const, spinner: CColors.white, fill: CColors.primary },
  ])(
    "the $look look keeps a screen's additions and waits with a $spinner spinner",
    ({ look, spinner, fill }) => {
      const { rerender } = render(
        <Button
          testID="send"
          look={look}
          label="Send"
          busy={false}
          onPress={() => {}}
          style={{ marginTop: 8 }}
        />,
      );
      expect(screen.getByText("Send")).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByTestId("send").props.style)).toMatchObject({
        backgroundColor: fill,
        marginTop: 8,
      });
      rerender(<Button testID="send" look={look} label="Send" busy onPress={() => {}} />);
      expect(screen.queryByText("Send")).toBeNull();
      expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinner);
    },
  );
});
