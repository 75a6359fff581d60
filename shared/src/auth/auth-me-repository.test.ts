/*
 * Runs the account repository against a local HTTP server, so that the request, the unwrapping of
 * the envelope and the mapping of errors are tested together. A request test sets the server's
 * answer with `reply`, then calls `bootstrap` and inspects what came back. The server is shared by
 * the whole file and reset before each test, while the client is built anew for each test and
 * disposed after it.
 */
import { apiClientProvider } from "../api/api-client";
import { ApiException, ApiServerException, ApiUnknownException } from "../api/api-exception";
import { type AppClient, appClientFor } from "../testing/app-client";
import { FakeAuthUser } from "../testing/fake-auth";
import { TestHttpServer } from "../testing/test-http-server";
import { AuthMeRepository, authMeRepositoryProvider } from "./auth-me-repository";
import { MeDto } from "./me-dto";

let server: TestHttpServer;
let app: AppClient;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  app = appClientFor(server.baseUrl);
  // The token of this user is what the request test expects back as "Bearer t-1".
  app.platform.auth.currentUser = new FakeAuthUser("u1", { token: "t-1" });
});
afterEach(() => app.dispose());

const reply = (status: number, json: unknown) => server.answer({ status, json });
/**
 * A rejection becomes an `{ error }` object, so a failure test can examine the error itself; an
 * unexpected success leaves `error` undefined and fails its assertions.
 */
const bootstrap = () =>
  app.container
    .read(authMeRepositoryProvider)
    .bootstrap()
    .then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );

describe("AuthMeRepository.bootstrap", () => {
  it("sends GET auth/me without query or body and parses the unwrapped record", async () => {
    reply(200, {
      Success: true,
      Message: "OK",
      Data: { Id: "a1", FirebaseUid: "u1", Role: "partner_staff", StoreId: "s1" },
    });
    const outcome = await bootstrap();
    expect(outcome).toEqual({
      value: MeDto.fromJson({ Id: "a1", FirebaseUid: "u1", Role: "partner_staff", StoreId: "s1" }),
    });
    // Comparing the whole list also pins the count to one request, and the exact url rules out a
    // query string.
    expect(server.requests).toEqual([
      expect.objectContaining({ method: "GET", url: "/api/auth/me", authorization: "Bearer t-1" }),
    ]);
  });

  it.each<[string, unknown]>([
    ["a null payload", { Success: true, Message: "OK", Data: null }],
    ["an envelope without Data", { Success: true }],
  ])("fails on %s with the unknown API error, without cause", async (_, body) => {
    reply(200, body);
    const { error } = (await bootstrap()) as { error: unknown };
    expect(error).toBeInstanceOf(ApiUnknownException);
    expect(
      (error as ApiException).equals(new ApiUnknownException("Empty response from auth/me.")),
    ).toBe(true);
  });

  // The record lacks "Id", which `MeDto.fromJson` rejects only after the API call has succeeded.
  it("lets a malformed record fail as a parse error, not an API error", async () => {
    reply(200, { Success: true, Data: { FirebaseUid: "u1" } });
    const { error } = (await bootstrap()) as { error: unknown };
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it("raises the API error of a failed request", async () => {
    reply(502, { Message: "Upstream down" });
    const { error } = (await bootstrap()) as { error: unknown };
    expect((error as ApiException).equals(new ApiServerException("Upstream down", 502))).toBe(true);
  });

  // The repository provider watches the client provider, so invalidating the client must give a
  // new instance on the next read.
  it("is rebuilt over a new client", () => {
    const first = app.container.read(authMeRepositoryProvider);
    expect(first).toBeInstanceOf(AuthMeRepository);
    app.container.invalidate(apiClientProvider);
    expect(app.container.read(authMeRepositoryProvider)).not.toBe(first);
  });
});
