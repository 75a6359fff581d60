/*
 * Drives `PartnerOrderRepository` over real HTTP against a local server: a test sets the answer,
 * calls the repository, then checks the recorded request, the returned record or the error. Server
 * and repository are new for each test, which matters because the repository remembers the last
 * page it read. The failure tests also use a second repository on a bare client, to cover failures
 * that arrive without an exception attached.
 */
import { ApiClient } from "@haulo/shared/api/api-client";
import {
  ApiException,
  ApiNetworkException,
  ApiNotFoundException,
  ApiServerException,
  ApiUnknownException,
  ApiValidationException,
} from "@haulo/shared/api/api-exception";
import { appClientFor } from "@haulo/shared/testing/app-client";
import { envelope, type Reply, TestHttpServer } from "@haulo/shared/testing/test-http-server";
import { WireFormatError } from "@haulo/shared/utils/wire-format-error";
import { PartnerOrderDto } from "./partner-order-dto";
import { orderPath, PartnerOrderRepository } from "./partner-order-repository";
import { PartnerOrderSummaryDto } from "./partner-order-summary-dto";

/**
 * Leaves the other keys to their defaults. Equal arguments give equal JSON text, which is what the
 * repository recognises a repeated order by.
 */
const order = (id: string, status = "awaiting_verification") => ({
  Id: id,
  OrderNumber: 7,
  Status: status,
});

let backend: TestHttpServer;
let repository: PartnerOrderRepository;
let dispose: () => void;

beforeEach(async () => {
  backend = await TestHttpServer.start();
  const app = appClientFor(backend.baseUrl);
  repository = new PartnerOrderRepository(app.client);
  dispose = app.dispose;
});

afterEach(async () => {
  dispose();
  await backend.close();
});

describe("getOrders", () => {
  // The ids arrive as "b", "a" and must stay so, which shows that nothing sorts them. The
  // delivered order stays in the list as well, since statuses are not filtered here.
  it("asks for one page of 100 and keeps the backend's order", async () => {
    backend.answer({
      json: { Success: true, Data: [order("b"), order("a", "delivered")], TotalCount: 2 },
    });

    const orders = await repository.getOrders();

    expect(backend.requests).toEqual([
      expect.objectContaining({ method: "GET", url: "/api/partner/orders?PageSize=100", body: "" }),
    ]);
    expect(orders.map((record) => [record.id, record.status])).toEqual([
      ["b", "awaiting_verification"],
      ["a", "delivered"],
    ]);
    expect(orders[0]).toEqual(PartnerOrderDto.fromJson(order("b")));
  });

  // Reuse goes by the order's whole JSON text, not by id or position. Order "b" moves from index 1
  // to 2 and is still the same object, while "a" keeps its id but has a new status and so gets a
  // new record.
  it("answers the record it read before for an order that came again as it was", async () => {
    backend.answer({ json: { Success: true, Data: [order("a"), order("b")], TotalCount: 2 } });
    const first = await repository.getOrders();
    backend.answer({
      json: {
        Success: true,
        Data: [order("c"), order("a", "verified"), order("b")],
        TotalCount: 3,
      },
    });
    const second = await repository.getOrders();

    expect(second.map((record) => [record.id, record.status])).toEqual([
      ["c", "awaiting_verification"],
      ["a", "verified"],
      ["b", "awaiting_verification"],
    ]);
    // `toBe` checks identity here; `toEqual` would also pass for a fresh copy.
    expect(second[2]).toBe(first[1]);
    expect(second[1]).not.toBe(first[0]);
  });

  // A missing or null "Data" is no error for the list. The lower-case row does hold an order, yet
  // the result is empty because the key must match exactly.
  it.each([
    ["a null list", { Success: true, Data: null, TotalCount: 0 }],
    ["no list key", { Success: true, TotalCount: 0 }],
    ["only the lower-case key", { Success: true, data: [order("x")], TotalCount: 1 }],
    ["no payload at all", { Success: true }],
  ])("reads %s as an empty list", async (_, body) => {
    backend.answer({ json: body });
    await expect(repository.getOrders()).resolves.toEqual([]);
  });

  // The list is read after `withApiErrors` has returned, so the parse error reaches the caller
  // unconverted and can be told apart from an API failure.
  it("fails the whole list on one order without an id, with a parse error", async () => {
    backend.answer({
      json: { Success: true, Data: [order("a"), { Status: "pending" }], TotalCount: 2 },
    });

    const failure = await repository.getOrders().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(WireFormatError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe("getOrder", () => {
  // "%" itself becomes "%25", so an id that looks encoded is not decoded into something else.
  // Other characters are encoded by UTF-8 byte: "…" takes three (E2 80 A6) and "ñ" two (C3 B1).
  it.each([
    ["ord-42", "/api/partner/orders/ord-42"],
    ["a/b c", "/api/partner/orders/a%2Fb%20c"],
    ["50%?x#y", "/api/partner/orders/50%25%3Fx%23y"],
    ["…ñ", "/api/partner/orders/%E2%80%A6%C3%B1"],
  ])("sends the id %j as one path segment", async (id, url) => {
    backend.answer({ json: envelope(order(id)) });

    const record = await repository.getOrder(id);

    expect(backend.requests.map((request) => [request.method, request.url])).toEqual([
      ["GET", url],
    ]);
    expect(record.id).toBe(id);
  });

  // Percent-encoding leaves dots unchanged, so these ids need a check of their own. It runs before
  // the client is called, hence no request.
  it.each(["", ".", ".."])("refuses the id %j, which cannot be one segment", async (id) => {
    await expect(repository.getOrder(id)).rejects.toThrow(RangeError);
    expect(backend.requests).toEqual([]);
  });

  // A single order has no empty form to fall back on, so a null payload is an error here, while
  // `getOrders` answers an empty list.
  it("fails an empty answer with its own message", async () => {
    backend.answer({ json: envelope(null) });
    await expect(repository.getOrder("o1")).rejects.toEqual(
      new ApiUnknownException("Empty response from partner/orders."),
    );
  });

  // The 404 is raised inside `withApiErrors`, before the check for an empty payload is reached.
  it("reports a 404 as not found, not as an empty answer", async () => {
    backend.answer({ status: 404, json: { Message: "Order not found." } });
    await expect(repository.getOrder("o1")).rejects.toEqual(
      new ApiNotFoundException("Order not found."),
    );
  });
});

describe("getSummary", () => {
  it("reads the summary", async () => {
    backend.answer({ json: envelope({ AwaitingVerificationCount: 3, TodayGross: 1250.5 }) });

    const summary = await repository.getSummary();

    expect(backend.requests.map((request) => request.url)).toEqual(["/api/partner/orders/summary"]);
    expect(
      summary.equals(
        new PartnerOrderSummaryDto({ awaitingVerificationCount: 3, todayGross: 1250.5 }),
      ),
    ).toBe(true);
  });

  it("fails an empty answer with its own message", async () => {
    backend.answer({ json: envelope(null) });
    await expect(repository.getSummary()).rejects.toEqual(
      new ApiUnknownException("Empty response from partner/orders/summary."),
    );
  });
});

describe("failure conversion", () => {
  it("raises the exception the client attached", async () => {
    // A refused envelope comes back with status 200: converting it afresh would say "unknown".
    backend.answer({ json: { Success: false, Message: "Store is closed." } });
    await expect(repository.getSummary()).rejects.toEqual(
      new ApiValidationException("Store is closed."),
    );
  });

  describe("of failures that carry no exception", () => {
    let bare: PartnerOrderRepository;
    // Runs after the outer `beforeEach`, so `backend` is already listening when its address is
    // read.
    beforeEach(() => {
      // A client without steps hands out its failures as they are.
      bare = new PartnerOrderRepository(new ApiClient({ baseUrl: backend.baseUrl }));
    });

    // The HTML answer offers no message to show, so the general text is used. In the 422 row the
    // error sits under the key "Id": it is passed on in the exception but does not become the
    // message.
    it.each<[number, Reply, ApiException]>([
      [404, { json: { Message: "Gone." } }, new ApiNotFoundException("Gone.")],
      [
        503,
        { text: "<html>down</html>", contentType: "text/html" },
        new ApiServerException("Something went wrong. Please try again.", 503),
      ],
      [
        422,
        { json: { errors: { Id: ["bad"] } } },
        new ApiValidationException("Something went wrong. Please try again.", { Id: ["bad"] }),
      ],
    ])("maps a %i answer by the one rule", async (status, reply, expected) => {
      // The status comes after the spread, so the table's first column decides it.
      backend.answer({ ...reply, status });
      await expect(bare.getOrder("o1")).rejects.toEqual(expected);
    });

    it("maps a refused connection to the network variant", async () => {
      // Frees the port so that the connection is refused. `afterEach` closes the server again, so
      // `close` has to accept a second call.
      await backend.close();
      await expect(bare.getOrders()).rejects.toEqual(
        new ApiNetworkException("Unable to reach the server. Check your connection."),
      );
    });
  });
});

// The path is relative: the "/api/" seen in the recorded URLs is not part of it.
describe("orderPath", () => {
  it("appends the action after the encoded id", () => {
    expect(orderPath("a/b", "verify")).toBe("partner/orders/a%2Fb/verify");
  });
});
