/*
 * Checks the store action repository end to end: a toggle goes through the real provider and API
 * client to a test HTTP server, which answers with a prepared reply and records the request. The
 * server is shared by the tests, while its state is reset and the app client is built anew before
 * each one.
 */
import { apiClientProvider } from "@haulo/shared/api/api-client";
import { ApiException } from "@haulo/shared/api/api-exception";
import { type AppClient, appClientFor } from "@haulo/shared/testing/app-client";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import { envelope, type Reply, TestHttpServer } from "@haulo/shared/testing/test-http-server";
import {
  PartnerStoreActionRepository,
  partnerStoreActionRepositoryProvider,
} from "./partner-store-action-repository";

let backend: TestHttpServer;
let app: AppClient;

beforeAll(async () => {
  backend = await TestHttpServer.start();
});
afterAll(() => backend.close());

// The client needs the server's base URL, so it can only be built once the server has started. The
// signed-in user supplies the token expected in the Authorization header.
beforeEach(() => {
  backend.reset();
  app = appClientFor(backend.baseUrl);
  app.platform.auth.currentUser = new FakeAuthUser("u1", { token: "t-1" });
});
afterEach(() => app.dispose());

describe("PartnerStoreActionRepository.toggleAcceptingOrders", () => {
  // The replies differ in shape on purpose: the toggle must resolve to undefined whatever a
  // successful answer contains, even a 204 without content.
  it.each<[string, Reply]>([
    ["an envelope with data", { json: envelope({ IsAcceptingOrders: false }) }],
    ["an envelope without data", { json: { Success: true } }],
    ["a bare JSON list", { json: [1, 2] }],
    ["no content", { status: 204 }],
  ])("sends a PATCH without body and succeeds on %s", async (_, reply) => {
    backend.on("PATCH", "partner/store/toggle-accepting-orders", reply);
    const repository = app.container.read(partnerStoreActionRepositoryProvider);
    expect(repository).toBeInstanceOf(PartnerStoreActionRepository);
    await expect(repository.toggleAcceptingOrders()).resolves.toBeUndefined();
    // Comparing the whole array also proves that exactly one request was sent, with no follow-up
    // read of the store.
    expect(backend.requests).toEqual([
      expect.objectContaining({
        method: "PATCH",
        url: "/api/partner/store/toggle-accepting-orders",
        authorization: "Bearer t-1",
        body: "",
      }),
    ]);
  });

  it("raises the API error of a failed toggle", async () => {
    backend.on("PATCH", "partner/store/toggle-accepting-orders", {
      status: 409,
      json: { Message: "Store is inactive", code: "store_inactive" },
    });
    // The catch turns the rejection into a value to inspect. Had the toggle succeeded, error would
    // be undefined and the instance check would fail.
    const error = await app.container
      .read(partnerStoreActionRepositoryProvider)
      .toggleAcceptingOrders()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe("Store is inactive");
    expect((error as ApiException).kind).toBe("conflict");
  });
});

describe("partnerStoreActionRepositoryProvider", () => {
  it("builds a new repository over a rebuilt client", () => {
    const action = app.container.read(partnerStoreActionRepositoryProvider);
    // Invalidating the client must reach the repository that watches it; otherwise it would go on
    // using the old client.
    app.container.invalidate(apiClientProvider);
    expect(app.container.read(partnerStoreActionRepositoryProvider)).not.toBe(action);
  });
});
