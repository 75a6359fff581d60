import { ApiConflictException, ApiValidationException } from "@haulo/shared/api/api-exception";
import { PartnerOrderActionRepository } from "./partner-order-action-repository";
import { appClientFor, envelope, startTestBackend, type TestBackend } from "./test-backend-server";

let backend: TestBackend;
let repository: PartnerOrderActionRepository;
let dispose: () => void;

beforeEach(async () => {
  backend = await startTestBackend();
  const app = appClientFor(backend.baseUrl);
  repository = new PartnerOrderActionRepository(app.client);
  dispose = app.dispose;
});

afterEach(async () => {
  dispose();
  await backend.close();
});

type Action = (repository: PartnerOrderActionRepository, id: string) => Promise<void>;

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
    expect(backend.received).toEqual([
      { method: "PATCH", url: `/api/partner/orders/a%2Fb%20c/${segment}`, body },
    ]);
  });

  it.each([
    ["an empty answer", { status: 204, body: "" }],
    ["a payload", envelope({ Id: "o1", Status: "confirmed" })],
    ["a non-object payload", envelope([1, 2])],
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
    backend.answer({ status, body: errorBody });
    await expect(act(repository, "o1")).rejects.toEqual(expected);
  });

  it("refuses a dot segment as id without sending anything", async () => {
    await expect(act(repository, "..")).rejects.toThrow(RangeError);
    expect(backend.received).toEqual([]);
  });
});

it("sends an empty reason as it is", async () => {
  await repository.rejectOrder("o1", "");
  expect(backend.received.map((request) => JSON.parse(request.body))).toEqual([{ Reason: "" }]);
});
