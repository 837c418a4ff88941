import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Alert } from "react-native";
import AlertHost from "./AlertHost.web";
import { showAlert } from "./alert";
import { showAlert as showWebAlert } from "./alert.web";

describe("alerts on the phone", () => {
  test("go to the platform dialog unchanged", () => {
    const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const buttons = [
      { text: "Cancel", style: "cancel" as const },
      { text: "Delete", style: "destructive" as const },
    ];
    showAlert("Delete Product", "Are you sure?", buttons);
    expect(spy).toHaveBeenCalledWith("Delete Product", "Are you sure?", buttons);
  });
});

describe("alerts in the browser", () => {
  test("show title, message and buttons; a press closes the modal and runs that action only", () => {
    render(<AlertHost />);
    expect(screen.queryByTestId("alert-modal")).toBeNull();
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    act(() =>
      showWebAlert("Delete Product", "This cannot be undone.", [
        { text: "Cancel", style: "cancel", onPress: onCancel },
        { text: "Delete", style: "destructive", onPress: onDelete },
      ]),
    );
    expect(screen.getByTestId("alert-title")).toHaveTextContent("Delete Product");
    expect(screen.getByText("This cannot be undone.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId("alert-modal")).toBeNull();
  });

  test("without buttons there is one OK; without a message no message line", () => {
    render(<AlertHost />);
    act(() => showWebAlert("Saved"));
    expect(screen.queryByTestId("alert-message")).toBeNull();
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByTestId("alert-modal")).toBeNull();
  });

  test("alerts raised together are shown one after another", () => {
    render(<AlertHost />);
    act(() => {
      showWebAlert("First", "one", [{ text: "OK" }]);
      showWebAlert("Second", "two", [{ text: "OK" }]);
    });
    expect(screen.getByTestId("alert-title")).toHaveTextContent("First");
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.getByTestId("alert-title")).toHaveTextContent("Second");
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByTestId("alert-modal")).toBeNull();
  });

  test("an action that raises the next alert shows it", () => {
    render(<AlertHost />);
    act(() =>
      showWebAlert("Confirm", undefined, [
        { text: "Cancel", style: "cancel" },
        { text: "Go", onPress: () => showWebAlert("Done", "All set") },
      ]),
    );
    fireEvent.press(screen.getByRole("button", { name: "Go" }));
    expect(screen.getByTestId("alert-title")).toHaveTextContent("Done");
  });
});
