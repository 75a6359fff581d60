import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { apiBaseUrlProvider } from "../api/api-base-url-provider";
import { apiClientProvider } from "../api/api-client";
import { ApiException, ApiServerException, ApiUnknownException } from "../api/api-exception";
import { setDefaultAppForTesting } from "../platform/default-app";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { ProviderContainer } from "../providers/container";
import { HauloTelemetry } from "../telemetry/telemetry-service";
import { FakeAuthUser } from "../testing/fake-auth";
import { installFakePlatform } from "../testing/fake-platform";
import { AuthMeRepository, authMeRepositoryProvider } from "./auth-me-repository";
import { MeDto } from "./me-dto";

// A real server on 127.0.0.1: the next answer is set by each test, requests are recorded.
let server: Server;
let baseUrl: string;
let answer: { status: number; body: string };
const requests: { method: string; url: string; authorization: string | undefined }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({
      method: request.method ?? "",
      url: request.url ?? "",
      authorization: request.headers.authorization,
    });
    response.writeHead(answer.status, { "content-type": "application/json" });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let container: ProviderContainer;

beforeEach(() => {
  requests.length = 0;
  const platform = installFakePlatform();
  HauloTelemetry.resetForTesting();
  platform.auth.currentUser = new FakeAuthUser("u1", { token: "t-1" });
  container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(baseUrl),
      platformServicesProvider.overrideWithValue(platform),
    ],
  });
});
afterEach(() => {
  container.dispose();
  setDefaultAppForTesting(undefined);
});

const reply = (status: number, body: unknown) => {
  answer = { status, body: JSON.stringify(body) };
};
const bootstrap = () =>
  container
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
    expect(requests).toEqual([{ method: "GET", url: "/api/auth/me", authorization: "Bearer t-1" }]);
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

  it("is rebuilt over a new client", () => {
    const first = container.read(authMeRepositoryProvider);
    expect(first).toBeInstanceOf(AuthMeRepository);
    container.invalidate(apiClientProvider);
    expect(container.read(authMeRepositoryProvider)).not.toBe(first);
  });
});
