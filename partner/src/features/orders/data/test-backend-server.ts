import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { apiBaseUrlProvider } from "@haulo/shared/api/api-base-url-provider";
import type { ApiClient } from "@haulo/shared/api/api-client";
import { apiClientProvider } from "@haulo/shared/api/api-client-provider";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer } from "@haulo/shared/providers/container";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { installFakePlatform } from "@haulo/shared/testing/fake-platform";

// Test support for the repositories: a real HTTP server on 127.0.0.1 and the app's real client.

export interface ReceivedRequest {
  readonly method: string;
  /** The request target exactly as sent, still percent-encoded. */
  readonly url: string;
  readonly body: string;
}

export interface Answer {
  readonly status: number;
  /** Sent as JSON; a string is sent as it is, with `contentType`. */
  readonly body: unknown;
  readonly contentType?: string;
}

export interface TestBackend {
  readonly baseUrl: string;
  readonly received: ReceivedRequest[];
  /** Every following request gets this answer. */
  answer(answer: Answer): void;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const received: ReceivedRequest[] = [];
  let current: Answer = { status: 200, body: { Success: true, Data: null } };
  const server = createServer((request, response) => {
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      body += chunk;
    });
    request.on("end", () => {
      received.push({ method: request.method ?? "", url: request.url ?? "", body });
      send(response, current);
    });
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    received,
    answer(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function send(response: ServerResponse, answer: Answer): void {
  const isText = typeof answer.body === "string";
  response.writeHead(answer.status, {
    "content-type": answer.contentType ?? "application/json; charset=utf-8",
  });
  response.end(isText ? answer.body : JSON.stringify(answer.body));
}

/** The envelope of a successful single-object answer. */
export function envelope(data: unknown): Answer {
  return { status: 200, body: { Success: true, Message: "OK", Data: data } };
}

/** The app's main client for `baseUrl`, built by its provider over fake platform services. */
export function appClientFor(baseUrl: string): { client: ApiClient; dispose(): void } {
  const platform = installFakePlatform();
  HauloTelemetry.resetForTesting();
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(baseUrl),
      platformServicesProvider.overrideWithValue(platform),
    ],
  });
  return { client: container.read(apiClientProvider), dispose: () => container.dispose() };
}
