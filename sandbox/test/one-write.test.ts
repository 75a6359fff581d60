/*
 * Checks that an order and the live document describing it never drift apart in the database file,
 * whatever interrupts a write. The first suite makes the document write fail and then edits the
 * file by hand, comparing REST with realtime through waitingBothWays. The second kills the real
 * program among parallel writers and afterwards looks in the file for each action that was
 * answered. The tests open the same SQLite file directly, beside or after the sandbox.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { CONTROL_KEY_HEADER } from "../src/control-routes";
import { DEMO_CONTROL_KEY, DEMO_PASSWORD } from "../src/settings";
import { ADMIN_1, startTestSandbox, storeOrdersQuery, type TestSandbox } from "./harness";
import { type RunningProgram, startProgram } from "./running-program";

const FILE = "sandbox.sqlite";
/**
 * The inner folder does not exist yet, so the sandbox has to create it on its first start.
 */
const newDataDir = () => join(mkdtempSync(join(tmpdir(), "sandbox-one-write-")), "data");

/** What REST and realtime say about the store's waiting orders. */
async function waitingBothWays(t: TestSandbox, token: string) {
  const summary = await t.request("/api/partner/orders/summary", { token });
  // A new socket for each call gives a fresh snapshot, not the changes sent to an older
  // subscription.
  const socket = await t.socket();
  await socket.authenticate(token);
  const snapshot = await socket.subscribe("orders", storeOrdersQuery("store-1"));
  socket.close();
  const waitingDocs = snapshot.docs.filter(
    (doc: { data: { status: string } }) => doc.data.status === "awaiting_verification",
  ).length;
  return { rest: summary.body.Data.AwaitingVerificationCount as number, realtime: waitingDocs };
}

describe("an order and its live document", () => {
  it("are saved together: a write answered as failed saved nothing, and nobody was told", async () => {
    const dataDir = newDataDir();
    const t = await startTestSandbox({ dataDir, database: FILE });
    try {
      const token = await t.tokenFor(ADMIN_1);
      const order = await t.createOrder();
      const before = await waitingBothWays(t, token);
      // Unless both sides agree at the outset, the later comparison with this value would say
      // nothing about the failed write.
      expect(before.rest).toBe(before.realtime);
      const socket = await t.socket();
      await socket.authenticate(token);
      await socket.subscribe("orders", storeOrdersQuery("store-1"));
      // Marks the end of the sign-in and snapshot messages, so that later checks see only what
      // arrived after this point.
      const from = socket.messages.length;

      // The disk fills up just as the document would be written.
      const file = new Database(join(dataDir, FILE));
      // A trigger is part of the database's schema, so it also fires for the sandbox's own
      // connection. It rejects updates of documents only; an order saved in a separate transaction
      // would therefore stay changed.
      file.exec(`CREATE TRIGGER disk_full BEFORE UPDATE ON documents
                 BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
      const reject = () =>
        t.request(`/api/partner/orders/${order.Id}/reject`, {
          method: "PATCH",
          token,
          json: { Reason: "Out of stock" },
        });
      expect((await reject()).status).toBe(500);
      file.exec("DROP TRIGGER disk_full");
      // The test's own connection is closed before the retry, so it cannot hold a lock on the
      // file.
      file.close();

      const read = await t.request(`/api/partner/orders/${order.Id}`, { token });
      expect(read.body.Data.Status).toBe("awaiting_verification");
      expect(await waitingBothWays(t, token)).toEqual(before);
      // Subscribers must not hear of a change that was rolled back, so publishing has to wait
      // until the write is saved.
      expect(socket.messages.slice(from)).toEqual([]);

      // The same request now succeeds, which shows that the failure left the order in a state that
      // can still be rejected.
      expect((await reject()).status).toBe(200);
      const change = await socket.next((m) => m.type === "changes", from);
      expect(change.changes[0].doc.data.status).toBe("cancelled");
    } finally {
      await t.close();
    }
  });

  it("are brought in line at start when an older file disagrees", async () => {
    const dataDir = newDataDir();
    const first = await startTestSandbox({ dataDir, database: FILE });
    const order = await first.createOrder();
    const before = await waitingBothWays(first, await first.tokenFor(ADMIN_1));
    // The first sandbox must let go of the file before it is edited, so that the second one meets
    // the disagreement when it starts.
    await first.close();
    // As the two-commit writes could leave it: the order rejected, its document still waiting.
    const file = new Database(join(dataDir, FILE));
    file
      .prepare(
        `UPDATE orders SET status = 'cancelled', verification_response = 'rejected' WHERE id = ?`,
      )
      .run(order.Id);
    file.close();

    const second = await startTestSandbox({ dataDir, database: FILE });
    try {
      const token = await second.tokenFor(ADMIN_1);
      // Both sides must follow the order, not the document. With three waiting before, an
      // unrepaired file would give 2 over REST and 3 over realtime; after the repair both give 2.
      const after = before.rest - 1;
      expect(await waitingBothWays(second, token)).toEqual({ rest: after, realtime: after });
    } finally {
      await second.close();
    }
  });
});

describe("kill -9 under eight writers", () => {
  let program: RunningProgram | undefined;
  // Covers a test that fails halfway: the child process would otherwise outlive it.
  afterEach(async () => {
    program?.child.kill("SIGKILL");
    await program?.exited;
  });

  it("loses no action that was answered, four times over", async () => {
    const dataDir = newDataDir();
    const env = { SANDBOX_DATA_DIR: dataDir, SANDBOX_DATABASE: FILE };
    // Both sets hold only ids whose success reached the client. The promise runs one way: an
    // unanswered action may or may not be in the file, so it is not checked.
    const created = new Set<string>();
    const rejected = new Set<string>();
    let url = "";
    // Reads url at the time of the call, so it reaches the program of the current round. The
    // timeout stops a hanging request from holding up the wait for the writers.
    const call = (path: string, init: RequestInit) =>
      fetch(`${url}${path}`, { ...init, signal: AbortSignal.timeout(5_000) });
    const signIn = async () => {
      const answer = await call("/identity/v1/sign-in/password", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: ADMIN_1, password: DEMO_PASSWORD }),
      });
      return ((await answer.json()) as { idToken: string }).idToken;
    };

    /** Places an order, then rejects it; each answered success is remembered. */
    const writer = async (token: string, running: () => boolean) => {
      while (running()) {
        try {
          const placed = await call("/control/orders", {
            method: "POST",
            headers: { [CONTROL_KEY_HEADER]: DEMO_CONTROL_KEY, "Content-Type": "application/json" },
            body: "{}",
          });
          if (placed.status !== 201) continue;
          const id = ((await placed.json()) as { order: { Id: string } }).order.Id;
          // Remembered before the rejection is sent, because the order was already answered even
          // if the kill strikes during the next request.
          created.add(id);
          const answer = await call(`/api/partner/orders/${id}/reject`, {
            method: "PATCH",
            headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
            body: JSON.stringify({ Reason: "Closed early" }),
          });
          if (answer.status === 200) rejected.add(id);
        } catch {
          // The sandbox was killed mid-request: this action was never answered.
        }
      }
    };

    for (let round = 0; round < 4; round += 1) {
      program = await startProgram(env);
      url = program.url;
      const token = await signIn();
      let running = true;
      // All eight share one token and read the same running flag, which ends their loops once it
      // turns false.
      const writers = Array.from({ length: 8 }, () => writer(token, () => running));
      // Killed once this round's writers had some answers, a little later each round, whatever
      // the machine's pace: the kill lands among writes in flight.
      const answered = created.size + rejected.size;
      // Counts only this round's answers: 24 in the first round, then 32, 40 and 48. Polling every
      // 5 milliseconds keeps the kill close to that mark.
      await vi.waitFor(
        () =>
          expect(created.size + rejected.size).toBeGreaterThanOrEqual(answered + 24 + round * 8),
        { timeout: 30_000, interval: 5 },
      );
      program.child.kill("SIGKILL");
      await program.exited;
      // Turned off only after the program has exited, so the writers are still sending when the
      // kill arrives.
      running = false;
      await Promise.all(writers);
      // Nothing of the killed sandbox answers any more.
      expect(
        await fetch(`${url}/control/clock`).then(
          () => "answered",
          () => "gone",
        ),
      ).toBe("gone");
    }
    program = undefined;

    // Guards against a run that did too little to prove anything. The four rounds collect at least
    // 144 answers, and no order is rejected without being created, so at least 72 were created.
    expect(created.size).toBeGreaterThan(40);
    const file = new Database(join(dataDir, FILE), { readonly: true });
    const orders = new Map(
      (
        file.prepare("SELECT id, verification_response AS response FROM orders").all() as {
          id: string;
          response: string | null;
        }[]
      ).map((row) => [row.id, row.response]),
    );
    const documents = new Map(
      (
        file.prepare("SELECT id, data FROM documents WHERE collection = 'orderStatus'").all() as {
          id: string;
          data: string;
        }[]
      ).map((row) => [row.id, JSON.parse(row.data).status as string]),
    );
    file.close();
    // The lists name the lost ids, so a failure shows which orders are affected. A rejection is
    // looked up twice, in its order and in its document, since either half could be missing.
    expect([...created].filter((id) => !orders.has(id))).toEqual([]);
    expect([...rejected].filter((id) => orders.get(id) !== "rejected")).toEqual([]);
    expect([...rejected].filter((id) => documents.get(id) !== "cancelled")).toEqual([]);
    console.log(
      `kill -9 ×4: ${created.size} orders and ${rejected.size} rejections answered, none lost`,
    );
  }, 120_000);
});
