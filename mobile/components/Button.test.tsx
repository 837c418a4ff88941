import { fireEvent, render, screen } from "@testing-library/react-native";
import { ActivityIndicator, StyleSheet, Text } from "react-native";
import BusyButton from "./BusyButton";

const look = StyleSheet.create({ button: { minHeight: 52, backgroundColor: "#0E8074" } });

describe("a busy button", () => {
  test.each([
    { busy: false, pressed: 1, label: true, opacity: undefined },
    { busy: true, pressed: 0, label: false, opacity: 0.6 },
  ])("busy $busy: taps reach it $pressed times, label shown $label", ({ busy, pressed, label, opacity }) => {
    const onPress = jest.fn();
    render(
      <BusyButton testID="send" busy={busy} onPress={onPress} style={look.button}>
        <Text>Send</Text>
      </BusyButton>,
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
      <BusyButton
        testID="send"
        busy
        accessibilityState={{ disabled: true }}
        onPress={() => {}}
        style={look.button}
      >
        <Text>Send</Text>
      </BusyButton>,
    );
    const button = screen.getByTestId("send");
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState.busy).toBeUndefined();
  });
});
