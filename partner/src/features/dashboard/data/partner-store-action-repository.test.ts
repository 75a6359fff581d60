/*
 * Runs the store toggle's repository with the real API client against a `TestBackend` that replies
 * as told and records what it was sent. One backend serves the whole file, while the signed-in
 * user, the platform and the provider container are made anew for each test. The tests compare the
 * recorded request in full and check how a refusal comes out as an `ApiException`.
 */
import { apiBaseUrlProvider } from "@haulo/shared/api/api-base-url-provider";
import { apiClientProvider } from "@haulo/shared/api/api-client";
import { ApiException } from "@haulo/shared/api/api-exception";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer } from "@haulo/shared/providers/container";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import { installFakePlatform } from "@haulo/shared/testing/fake-platform";
import { envelope, TestBackend } from "../../auth/data/test-backend";
import {
  PartnerStoreActionRepository,
  partnerStoreActionRepositoryProvider,
} from "./partner-store-action-repository";

let backend: TestBackend;
let container: ProviderContainer;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

beforeEach(() => {
  // The backend outlives a test, so recorded requests would otherwise pile up and break the exact
  // comparison below.
  backend.reset();
  const platform = installFakePlatform();
  HauloTelemetry.resetForTesting();
  // This token is what the backend should see as "Bearer t-1".
  platform.auth.currentUser = new FakeAuthUser("u1", { token: "t-1" });
  // Just the address and the platform are replaced; client and repository are built by their own
  // providers.
  container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(backend.baseUrl),
      platformServicesProvider.overrideWithValue(platform),
    ],
  });
});
afterEach(() => {
  container.dispose();
  setDefaultAppForTesting(undefined);
});

describe("PartnerStoreActionRepository.toggleAcceptingOrders", () => {
  // The toggle reads nothing from a successful reply, so these differing bodies, and none at all,
  // must resolve alike.
  it.each<[string, { status?: number; json?: unknown; text?: string }]>([
    ["an envelope with data", { json: envelope({ IsAcceptingOrders: false }) }],
    ["an envelope without data", { json: { Success: true } }],
    ["a bare JSON list", { json: [1, 2] }],
    ["no content", { status: 204 }],
  ])("sends a PATCH without body and succeeds on %s", async (_, reply) => {
    backend.on("PATCH", "partner/store/toggle-accepting-orders", reply);
    const repository = container.read(partnerStoreActionRepositoryProvider);
    expect(repository).toBeInstanceOf(PartnerStoreActionRepository);
    await expect(repository.toggleAcceptingOrders()).resolves.toBeUndefined();
    // Comparing the whole list also catches a second request, which would toggle the store back.
    expect(backend.requests).toEqual([
      {
        method: "PATCH",
        path: "partner/store/toggle-accepting-orders",
        authorization: "Bearer t-1",
        body: "",
      },
    ]);
  });

  it("raises the API error of a failed toggle", async () => {
    backend.on("PATCH", "partner/store/toggle-accepting-orders", {
      status: 409,
      json: { Message: "Store is inactive", code: "store_inactive" },
    });
    // Turns the rejection into a value; a call that succeeded would leave undefined here and fail
    // the next check.
    const error = await container
      .read(partnerStoreActionRepositoryProvider)
      .toggleAcceptingOrders()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe("Store is inactive");
    expect((error as ApiException).kind).toBe("conflict");
  });
});

describe("partnerStoreActionRepositoryProvider", () => {
  // A repository keeps the client it was built with, so it has to be replaced when the client is.
  it("builds a new repository over a rebuilt client", () => {
    const action = container.read(partnerStoreActionRepositoryProvider);
    container.invalidate(apiClientProvider);
    expect(container.read(partnerStoreActionRepositoryProvider)).not.toBe(action);
  });
});
