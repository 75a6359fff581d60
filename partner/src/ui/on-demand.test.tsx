// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { Component, type ComponentType, type ReactNode } from "react";
import { OnDemand } from "./on-demand";
import { RetryingLoader } from "./retrying-loader";

/**
 * An error boundary that stays failed once it has caught something, since nothing sets `failed`
 * back; only a fresh mount shows the children again.
 */
class ShowsFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>could not load</p> : this.props.children;
  }
}

function Greeting({ name }: { readonly name: string }) {
  return <p>Hello, {name}</p>;
}

it("shows the error once for a failed load, and loads again on the next mount", async () => {
  // The first call rejects and each later one resolves to `Greeting`, so the number of calls tells
  // whether a load was repeated.
  const attempts = vi
    .fn<() => Promise<ComponentType<{ name: string }>>>()
    .mockRejectedValueOnce(new Error("chunk missing"))
    .mockResolvedValue(Greeting);
  const loader = new RetryingLoader(attempts);
  const page = () => (
    <ShowsFailure>
      <OnDemand loader={loader} props={{ name: "Rosa" }} fallback={<p>loading</p>} />
    </ShowsFailure>
  );
  // React logs errors that a boundary catches; this keeps the expected one out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});

  const first = render(page());
  expect(screen.getByText("loading")).toBeInTheDocument();
  expect(await screen.findByText("could not load")).toBeInTheDocument();
  // The failure leaves `outcome.component` undefined, so the effect's dependencies don't change
  // and the mounted component doesn't load again by itself.
  expect(attempts).toHaveBeenCalledTimes(1);
  // Drops the failed state of both the boundary and `OnDemand`; the loader is shared by the two
  // mounts.
  first.unmount();

  render(page());
  expect(await screen.findByText("Hello, Rosa")).toBeInTheDocument();
  expect(attempts).toHaveBeenCalledTimes(2);
});
