/*
 * Tests the store repository through the container's API client, against one backend that serves
 * the whole file. Each test scripts an answer with `backend.on`, calls `getStore` and checks the
 * parsed store, the thrown error or the recorded request. The backend is reset and the container
 * built anew before each test, so neither answers nor cached providers carry over. The last group
 * checks the provider itself, without a request.
 */
import { apiBaseUrlProvider } from "@haulo/shared/api/api-base-url-provider";
import { apiClientProvider } from "@haulo/shared/api/api-client";
import {
  ApiException,
  ApiNotFoundException,
  ApiServerException,
  ApiUnauthorizedException,
  ApiUnknownException,
} from "@haulo/shared/api/api-exception";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer } from "@haulo/shared/providers/container";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import { installFakePlatform } from "@haulo/shared/testing/fake-platform";
import { PartnerStoreDto } from "./partner-store-dto";
import { partnerStoreRepositoryProvider } from "./partner-store-repository";
import { envelope, TestBackend } from "./test-backend";

let backend: TestBackend;
let container: ProviderContainer;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  const platform = installFakePlatform();
  HauloTelemetry.resetForTesting();
  // This user's token is what the first test expects back as `Bearer t-1`.
  platform.auth.currentUser = new FakeAuthUser("u1", { token: "t-1" });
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

describe("PartnerStoreRepository.getStore", () => {
  it("sends GET partner/store with the bearer token and reads the unwrapped store", async () => {
    backend.on("GET", "partner/store", { json: envelope({ Id: "s1", Name: "Kusina" }) });
    const dto = await container.read(partnerStoreRepositoryProvider).getStore();
    // The expected store is built from the bare object, so it matches only if the envelope was
    // taken off first.
    expect(dto.equals(PartnerStoreDto.fromJson({ Id: "s1", Name: "Kusina" }))).toBe(true);
    expect(backend.requests).toEqual([
      { method: "GET", path: "partner/store", authorization: "Bearer t-1", body: "" },
    ]);
  });

  // The rows carry a check instead of an expected error because they fail in different places: the
  // first two at `getStore`'s own test for null or undefined, the third inside `fromJson`, which
  // runs outside `withApiErrors` and so keeps its TypeError.
  it.each<[string, unknown, (error: unknown) => void]>([
    [
      "a null payload",
      envelope(null),
      (error) => {
        expect(error).toBeInstanceOf(ApiUnknownException);
        expect(
          (error as ApiUnknownException).equals(
            new ApiUnknownException("Empty response from partner/store."),
          ),
        ).toBe(true);
      },
    ],
    [
      "an envelope without Data",
      { Success: true, Message: "OK" },
      (error) => expect((error as Error).message).toBe("Empty response from partner/store."),
    ],
    [
      "a store without Id",
      envelope({ Name: "Kusina" }),
      (error) => {
        expect(error).toBeInstanceOf(TypeError);
        expect(error).not.toBeInstanceOf(ApiException);
      },
    ],
  ])("fails on %s", async (_, body, check) => {
    backend.on("GET", "partner/store", { json: body });
    // Turns the rejection into a value; a store returned by mistake would reach the check and fail
    // there.
    const error = await container
      .read(partnerStoreRepositoryProvider)
      .getStore()
      .catch((e: unknown) => e);
    check(error);
  });

  // The error's text comes from `Message`, else from `Title`, else it is the general sentence, as
  // for the empty 401 body.
  it.each<[number, unknown, ApiException]>([
    [404, { Message: "Store not found" }, new ApiNotFoundException("Store not found")],
    [503, { Title: "Maintenance" }, new ApiServerException("Maintenance", 503)],
    [401, {}, new ApiUnauthorizedException("Something went wrong. Please try again.")],
  ])("raises the API error of a %i answer", async (status, body, expected) => {
    backend.on("GET", "partner/store", { status, json: body });
    const error = await container
      .read(partnerStoreRepositoryProvider)
      .getStore()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).equals(expected)).toBe(true);
  });

  it("gives two reads of the same object equal records", async () => {
    backend.on("GET", "partner/store", { json: envelope({ Id: "s1", IsActive: true }) });
    const repository = container.read(partnerStoreRepositoryProvider);
    // Each call sends its own request and parses its own record, so this compares contents, not
    // identity.
    expect((await repository.getStore()).equals(await repository.getStore())).toBe(true);
  });
});

describe("partnerStoreRepositoryProvider", () => {
  it("builds a new repository over a rebuilt client", () => {
    const store = container.read(partnerStoreRepositoryProvider);
    expect(container.read(partnerStoreRepositoryProvider)).toBe(store);
    // The repository provider watches the client, so dropping the client makes the next read build
    // a new repository.
    container.invalidate(apiClientProvider);
    expect(container.read(partnerStoreRepositoryProvider)).not.toBe(store);
  });
});
