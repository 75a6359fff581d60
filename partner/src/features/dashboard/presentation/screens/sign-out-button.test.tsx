// @vitest-environment jsdom
import "../../../../testing/dom-polyfills";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { SignOutButton } from "./sign-out-button";

/**
 * Returns the fake platform, not the rendered view, because the sign-outs are counted on its auth
 * service.
 */
function renderButton() {
  const platform = createFakePlatform();
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(platform)],
  });
  render(
    <ProviderScope container={container}>
      <SignOutButton />
    </ProviderScope>,
  );
  return platform;
}

describe("SignOutButton", () => {
  it.each([
    ["Sign out", 1],
    ["Cancel", 0],
  ])("asks first; %s gives %i sign-outs", async (answer, signOuts) => {
    const platform = renderButton();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    // Waits for the dialog, which does not have to be there right after the click because its code
    // is loaded separately.
    const dialog = await screen.findByRole("alertdialog", { name: "Sign out?" });
    // The search is limited to the dialog, since "Sign out" is also the name of the button that
    // opened it.
    await user.click(within(dialog).getByRole("button", { name: answer }));
    await waitFor(() => expect(platform.auth.signOuts).toBe(signOuts));
    // Both answers have to close the dialog, not only the one that signs out.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument());
  });
});
