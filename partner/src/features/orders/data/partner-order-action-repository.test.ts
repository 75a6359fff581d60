/*
 * Runs the three order actions against a local HTTP server and checks the request each one sends
 * and how it settles. A fresh server, client and repository are set up before each test, with a
 * successful null payload as the standing answer; a test that needs another one calls
 * `backend.answer` before acting. One table drives the same tests for every action, and the empty
 * reason, which only `rejectOrder` can take, is tested on its own.
 */
import { ApiConflictException, ApiValidationException } from "@haulo/shared/api/api-exception";
import { appClientFor } from "@haulo/shared/testing/app-client";
import { envelope, type Reply, TestHttpServer } from "@haulo/shared/testing/test-http-server";
import { PartnerOrderActionRepository } from "./partner-order-action-repository";

let backend: TestHttpServer;
let repository: PartnerOrderActionRepository;
let dispose: () => void;

beforeEach(async () => {
  backend = await TestHttpServer.start({ json: { Success: true, Data: null } });
  const app = appClientFor(backend.baseUrl);
  repository = new PartnerOrderActionRepository(app.client);
  dispose = app.dispose;
});

afterEach(async () => {
  dispose();
  await backend.close();
});

type Action = (repository: PartnerOrderActionRepository, id: string) => Promise<void>;

// Columns are the method name, the call, the last path segment and the exact body text. An empty
// string as body means the PATCH carries none.
describe.each<[string, Action, string, string]>([
  ["verifyOrder", (r, id) => r.verifyOrder(id), "verify", ""],
  [
    "rejectOrder",
    (r, id) => r.rejectOrder(id, "Out of stock"),
    "reject",
    '{"Reason":"Out of stock"}',
  ],
  ["readyForPickup", (r, id) => r.readyForPickup(id), "ready-for-pickup", ""],
])("%s", (_, act, segment, body) => {
  it("sends one PATCH with the id as one encoded segment", async () => {
    await act(repository, "a/b c");
    expect(backend.requests).toEqual([
      expect.objectContaining({
        method: "PATCH",
        url: `/api/partner/orders/a%2Fb%20c/${segment}`,
        body,
      }),
    ]);
  });

  it.each<[string, Reply]>([
    ["an empty answer", { status: 204 }],
    ["a payload", { json: envelope({ Id: "o1", Status: "confirmed" }) }],
    ["a non-object payload", { json: envelope([1, 2]) }],
  ])("succeeds whatever %s holds", async (_, answer) => {
    backend.answer(answer);
    await expect(act(repository, "o1")).resolves.toBeUndefined();
  });

  it.each([
    [
      409,
      { Message: "Order already verified.", code: "order_state" },
      new ApiConflictException("Order already verified.", "order_state"),
    ],
    [
      422,
      { errors: { GeneralErrors: ["Too late."] } },
      new ApiValidationException("Too late.", { GeneralErrors: ["Too late."] }),
    ],
  ])("fails a %i answer with its API exception", async (status, errorBody, expected) => {
    backend.answer({ status, json: errorBody });
    await expect(act(repository, "o1")).rejects.toEqual(expected);
  });

  // `orderPath` throws before the client is called. Since the action is async, the caller sees a
  // rejected promise, not a synchronous throw.
  it("refuses a dot segment as id without sending anything", async () => {
    await expect(act(repository, "..")).rejects.toThrow(RangeError);
    expect(backend.requests).toEqual([]);
  });
});

it("sends an empty reason as it is", async () => {
  await repository.rejectOrder("o1", "");
  expect(backend.requests.map((request) => JSON.parse(request.body))).toEqual([{ Reason: "" }]);
});
