/*
 * Checks reading the store through the real provider, API client and parser against a test HTTP
 * server. Each test prepares the server's answer, calls getStore and then inspects the record, the
 * recorded request or the error. Failures come in two kinds that must stay distinct: API errors
 * for failed or empty answers, and a plain TypeError for a payload of the wrong shape. The calls
 * here pass no mark, so none of them asks to share an earlier read.
 */
import { apiClientProvider } from "@haulo/shared/api/api-client";
import {
  ApiException,
  ApiNotFoundException,
  ApiServerException,
  ApiUnauthorizedException,
  ApiUnknownException,
} from "@haulo/shared/api/api-exception";
import { type AppClient, appClientFor } from "@haulo/shared/testing/app-client";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import { envelope, TestHttpServer } from "@haulo/shared/testing/test-http-server";
import { PartnerStoreDto } from "./partner-store-dto";
import { partnerStoreRepositoryProvider } from "./partner-store-repository";

let backend: TestHttpServer;
let app: AppClient;

beforeAll(async () => {
  backend = await TestHttpServer.start();
});
afterAll(() => backend.close());

// Clearing the server and building a new client per test keeps recorded requests, and any read the
// repository remembers, from leaking into the next test.
beforeEach(() => {
  backend.reset();
  app = appClientFor(backend.baseUrl);
  app.platform.auth.currentUser = new FakeAuthUser("u1", { token: "t-1" });
});
afterEach(() => app.dispose());

describe("PartnerStoreRepository.getStore", () => {
  it("sends GET partner/store with the bearer token and reads the unwrapped store", async () => {
    backend.on("GET", "partner/store", { json: envelope({ Id: "s1", Name: "Kusina" }) });
    const dto = await app.container.read(partnerStoreRepositoryProvider).getStore();
    expect(dto.equals(PartnerStoreDto.fromJson({ Id: "s1", Name: "Kusina" }))).toBe(true);
    expect(backend.requests).toEqual([
      expect.objectContaining({
        method: "GET",
        url: "/api/partner/store",
        authorization: "Bearer t-1",
        body: "",
      }),
    ]);
  });

  // Each row brings its own check because the expected error classes differ between the cases.
  it.each<[string, unknown, (error: unknown) => void]>([
    [
      "a null payload",
      envelope(null),
      (error) => {
        expect(error).toBeInstanceOf(ApiUnknownException);
        // Errors are compared with equals, as two instances with the same content are still
        // different objects.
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
        // Parsing runs after withApiErrors has returned, so a malformed store keeps its TypeError
        // and is not turned into an API error.
        expect(error).toBeInstanceOf(TypeError);
        expect(error).not.toBeInstanceOf(ApiException);
      },
    ],
  ])("fails on %s", async (_, body, check) => {
    backend.on("GET", "partner/store", { json: body });
    const error = await app.container
      .read(partnerStoreRepositoryProvider)
      .getStore()
      .catch((e: unknown) => e);
    check(error);
  });

  // The rows also fix where the message comes from: Message in the first, Title in the second, and
  // a general text when the body holds neither.
  it.each<[number, unknown, ApiException]>([
    [404, { Message: "Store not found" }, new ApiNotFoundException("Store not found")],
    [503, { Title: "Maintenance" }, new ApiServerException("Maintenance", 503)],
    [401, {}, new ApiUnauthorizedException("Something went wrong. Please try again.")],
  ])("raises the API error of a %i answer", async (status, body, expected) => {
    backend.on("GET", "partner/store", { status, json: body });
    const error = await app.container
      .read(partnerStoreRepositoryProvider)
      .getStore()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).equals(expected)).toBe(true);
  });

  it("gives two reads of the same object equal records", async () => {
    backend.on("GET", "partner/store", { json: envelope({ Id: "s1", IsActive: true }) });
    const repository = app.container.read(partnerStoreRepositoryProvider);
    // Without a mark the second call sends its own request, so this compares two separately parsed
    // records and not one shared promise.
    expect((await repository.getStore()).equals(await repository.getStore())).toBe(true);
  });
});

describe("partnerStoreRepositoryProvider", () => {
  it("builds a new repository over a rebuilt client", () => {
    const store = app.container.read(partnerStoreRepositoryProvider);
    // The instance has to stay the same between reads, because the latest read and the clock
    // behind the marks live in it. Only a rebuilt client replaces it, and the new one starts
    // without a remembered read.
    expect(app.container.read(partnerStoreRepositoryProvider)).toBe(store);
    app.container.invalidate(apiClientProvider);
    expect(app.container.read(partnerStoreRepositoryProvider)).not.toBe(store);
  });
});
