// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HauloSplashPrimaryButton } from "./haulo-splash-primary-button";

// Checks the call-to-action button in its three states: ready, loading and without an action. It
// counts as enabled only when it has an action and is not loading, so each test varies one of
// those two conditions and looks at the disabled state, the dots or the callback.
describe("HauloSplashPrimaryButton", () => {
  it("shows its label and runs its action", async () => {
    const onPress = vi.fn();
    render(
      <HauloSplashPrimaryButton label="Send OTP" onPress={onPress} testId="send-otp-button" />,
    );
    const button = screen.getByTestId("send-otp-button");
    expect(button).toHaveAccessibleName("Send OTP");
    expect(screen.queryByTestId("dots-pulse-loader")).toBeNull();
    await userEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("ignores taps while loading even with an action, and shows the dots", async () => {
    const onPress = vi.fn();
    render(<HauloSplashPrimaryButton label="Verify & continue" onPress={onPress} loading />);
    // The label is still found by name because it remains in a hidden span while the dots,
    // themselves hidden from assistive technology, take its place.
    const button = screen.getByRole("button", { name: "Verify & continue" });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(screen.getByTestId("dots-pulse-loader").children).toHaveLength(3);
    await userEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("is disabled without an action", () => {
    render(<HauloSplashPrimaryButton label="Sign in" />);
    expect(screen.getByRole("button", { name: "Sign in" })).toBeDisabled();
  });

  it("stops the dots when loading ends", () => {
    const { rerender } = render(
      <HauloSplashPrimaryButton label="Sign out" onPress={() => {}} loading />,
    );
    // Rerendering updates the same mounted button, so this covers the change from loading to ready
    // rather than a fresh start.
    rerender(<HauloSplashPrimaryButton label="Sign out" onPress={() => {}} />);
    expect(screen.queryByTestId("dots-pulse-loader")).toBeNull();
    expect(screen.getByRole("button", { name: "Sign out" })).toBeEnabled();
  });
});
