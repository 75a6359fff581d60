/*
 * Checks the lifetime of the provided API client against a real local HTTP server that holds
 * requests open. Each test gets a fresh server, whose address goes into a container through an
 * override. A request left pending then shows whether discarding the container or rebuilding the
 * provider aborts it.
 */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { ProviderContainer } from "../providers/container";
import { createFakePlatform } from "../testing/fake-platform";
import { apiBaseUrlProvider } from "./api-base-url-provider";
import { apiClientProvider } from "./api-client-provider";
import { ApiUnknownException } from "./api-exception";
import { RequestFailure } from "./request-failure";

/** A server that takes requests and never answers them. */
async function startSilentServer() {
  const received: IncomingMessage[] = [];
  const server = createServer((request) => {
    // Recording without responding keeps the request in flight until the client gives up or the
    // server closes.
    received.push(request);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    received,
    close: () =>
      new Promise<void>((done) => {
        // The close below waits for open connections to end, so the unanswered ones have to be cut
        // first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

let server: Awaited<ReturnType<typeof startSilentServer>>;

beforeEach(async () => {
  server = await startSilentServer();
});

afterEach(() => server.close());

function container(): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(server.baseUrl),
      platformServicesProvider.overrideWithValue(createFakePlatform()),
    ],
  });
}

async function cancelledBy(dispose: (container: ProviderContainer) => void): Promise<void> {
  const scope = container();
  const client = scope.read(apiClientProvider);
  // Attaching the catch at once turns the failure into a value and avoids an unhandled rejection
  // while the test waits.
  const pending = client.get("partner/orders").catch((error: unknown) => error);
  // Disposing before the request has arrived would not prove that one in flight is aborted.
  await vi.waitFor(() => expect(server.received).toHaveLength(1));
  dispose(scope);
  const failure = await pending;
  expect(failure).toBeInstanceOf(RequestFailure);
  expect((failure as RequestFailure).kind).toBe("cancel");
  expect((failure as RequestFailure).error).toBeInstanceOf(ApiUnknownException);
  expect(((failure as RequestFailure).error as Error).message).toBe("The request was cancelled.");
  // The rebuild case still has a live container here; in the discard case this is a second
  // dispose.
  scope.dispose();
}

describe("apiClientProvider", () => {
  it("is one client for the whole run, on the overridden base address", () => {
    const scope = container();
    const client = scope.read(apiClientProvider);
    expect(client.baseUrl).toBe(server.baseUrl);
    expect(scope.read(apiClientProvider)).toBe(client);
    scope.dispose();
  });

  it("aborts requests in flight when the container is discarded", async () => {
    await cancelledBy((scope) => scope.dispose());
  });

  it("closes the old client when it is rebuilt", async () => {
    const scope = container();
    const old = scope.read(apiClientProvider);
    scope.invalidate(apiClientProvider);
    const fresh = scope.read(apiClientProvider);
    expect(fresh).not.toBe(old);
    expect(old.closed).toBe(true);
    expect(fresh.closed).toBe(false);
    scope.dispose();
    await cancelledBy((other) => {
      other.invalidate(apiClientProvider);
      other.read(apiClientProvider);
    });
  });
});

describe("apiBaseUrlProvider", () => {
  it("fails without the override, and so does the client", () => {
    const scope = new ProviderContainer({
      overrides: [platformServicesProvider.overrideWithValue(createFakePlatform())],
    });
    const message = "apiBaseUrlProvider must be overridden in the app's root provider scope.";
    // With a string, toThrow looks for it within the message, so an error that wraps this text
    // would match too.
    expect(() => scope.read(apiBaseUrlProvider)).toThrow(message);
    expect(() => scope.read(apiClientProvider)).toThrow(message);
    scope.dispose();
  });
});
