/*
 * Checks what the sandbox's database file keeps between runs and how a start behaves when that
 * file is unusable. The restart tests open one data folder twice and look for orders, tokens and
 * passwords from the first run. The damage tests take a folder that was used and closed, spoil its
 * file in one way, and expect a refusal that explains itself and leaves the file as it was. The
 * last test runs the real program to see how it exits.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { openDatabase } from "../src/database";
import { DEMO_PASSWORD } from "../src/settings";
import { ADMIN_1, startTestSandbox } from "./harness";
import { sandboxProgram } from "./sandbox-program";

describe("the database file", () => {
  it("creates the data folder on demand and migrates once", () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), "sandbox-db-")), "data");
    openDatabase(dataDir, "test.sqlite").db.close();
    // The second opening meets a file that is already up to date. A single version row afterwards
    // shows that the migrations did not record themselves again.
    openDatabase(dataDir, "test.sqlite").db.close();
    const raw = new Database(join(dataDir, "test.sqlite"));
    expect(raw.prepare("SELECT version FROM schema_version").all()).toEqual([{ version: 3 }]);
    raw.close();
  });

  it("keeps the marketplace across restarts and applies a changed demo password", async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), "sandbox-db-")), "data");
    const first = await startTestSandbox({ dataDir, database: "sandbox.sqlite" });
    const order = await first.createOrder();
    await first.close();
    expect(existsSync(join(dataDir, "sandbox.sqlite"))).toBe(true);

    // The same folder with another demo password: the stored accounts must take the new one while
    // the order stays.
    const second = await startTestSandbox({
      dataDir,
      database: "sandbox.sqlite",
      demoPassword: "a-new-demo-pass",
    });
    try {
      const signIn = (password: string) =>
        second.request("/identity/v1/sign-in/password", {
          method: "POST",
          json: { email: ADMIN_1, password },
        });
      // The old password has to stop working, not merely be joined by the new one.
      expect((await signIn(DEMO_PASSWORD)).body.error.code).toBe("wrong-password");
      const token = (await signIn("a-new-demo-pass")).body.idToken;
      expect((await second.request(`/api/partner/orders/${order.Id}`, { token })).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it("keeps accepting the tokens it issued after every earlier token was expired", async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), "sandbox-db-")), "data");
    const first = await startTestSandbox({ dataDir, database: "sandbox.sqlite" });
    const order = await first.createOrder();
    const before = await first.tokenFor(ADMIN_1);
    // Placed between the two sign-ins, so one token is older than the expiry and the other newer.
    // Both the signing and this dividing point must survive the restart.
    await first.control("/tokens/expire", "POST");
    const after = await first.tokenFor(ADMIN_1);
    await first.close();

    const second = await startTestSandbox({ dataDir, database: "sandbox.sqlite" });
    try {
      const read = async (token: string) =>
        (await second.request(`/api/partner/orders/${order.Id}`, { token })).status;
      expect(await read(after)).toBe(200);
      expect(await read(before)).toBe(401);
      // The socket has its own sign-in, so the surviving token is tried there as well as over
      // REST.
      const socket = await second.socket();
      expect((await socket.authenticate(after)).type).toBe("auth_ok");
      socket.close();
    } finally {
      await second.close();
    }
  });
});

describe("a damaged or foreign database file", () => {
  const FILE = "sandbox.sqlite";

  /** A folder with a sandbox's database that was started once and closed. */
  async function usedFolder(): Promise<string> {
    const dataDir = join(mkdtempSync(join(tmpdir(), "sandbox-db-")), "data");
    const sandbox = await startTestSandbox({ dataDir, database: FILE });
    await sandbox.createOrder();
    // Closed first, so the damage is done to a file that no running sandbox still holds open.
    await sandbox.close();
    return dataDir;
  }

  // Each entry gives the name, the damage done to the file, and the reason the error must state.
  // The patterns differ so that a general failure does not pass for the right diagnosis.
  const damages: [string, (file: string) => void, RegExp][] = [
    ["deleted", (file) => rmSync(file), /is missing/],
    ["truncated to nothing", (file) => truncateSync(file, 0), /is empty/],
    [
      "truncated to half",
      (file) => truncateSync(file, Math.floor(statSync(file).size / 8192) * 4096),
      /damaged|malformed/,
    ],
    [
      "garbage in one data page",
      (file) => {
        const bytes = readFileSync(file);
        // Picks the start of a 4096-byte block near the middle: a file of 45,056 bytes has 11
        // blocks, 45,056 / 8192 rounds down to 5, and the damage begins at 20,480. The header at
        // the front stays intact, so the file still looks like SQLite.
        const page = Math.floor(bytes.length / 8192) * 4096;
        bytes.fill(0xa5, page, page + 4096);
        writeFileSync(file, bytes);
      },
      /damaged|malformed/,
    ],
    [
      "without its orders table",
      (file) => {
        const raw = new Database(file);
        // With foreign keys enforced, dropping a table first deletes its rows, which could fail or
        // reach into other tables. Here only the one table should go.
        raw.pragma("foreign_keys = OFF");
        raw.exec("DROP TABLE orders");
        raw.close();
      },
      /lacks the tables orders/,
    ],
    [
      "a text file",
      (file) => writeFileSync(file, "not a database\n".repeat(100)),
      /not a database/,
    ],
    [
      "another program's database",
      (file) => {
        // Without this the new table would merely be added to the sandbox's own database.
        rmSync(file);
        const raw = new Database(file);
        raw.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)");
        raw.close();
      },
      /is not a sandbox database/,
    ],
    [
      "written by a newer sandbox",
      (file) => {
        const raw = new Database(file);
        // Counts up from the stored version, so the case stays valid when the schema moves on.
        raw.exec("UPDATE schema_version SET version = version + 1");
        raw.close();
      },
      /newer version of the sandbox \(schema \d+; this one knows up to \d+\)/,
    ],
    [
      "without accounts",
      (file) => {
        const raw = new Database(file);
        raw.pragma("foreign_keys = OFF");
        raw.exec("DELETE FROM accounts");
        raw.close();
      },
      /holds no accounts/,
    ],
  ];

  // A digest, since comparing a file of some hundred kilobytes byte by byte with toEqual takes
  // seconds, beyond the test's time limit on a busy machine.
  const digestOf = (file: string) =>
    existsSync(file) ? createHash("sha256").update(readFileSync(file)).digest("hex") : undefined;

  it.each(damages)(
    "refuses to start when the file is %s, names it and changes nothing",
    async (_case, damage, reason) => {
      const dataDir = await usedFolder();
      const file = join(dataDir, FILE);
      damage(file);
      // Taken after the damage, since the spoiled file is what must be left untouched.
      const before = digestOf(file);

      // A start that succeeds is turned into an error too, so the test fails on its message
      // instead of on a missing one.
      const failure = await startTestSandbox({ dataDir, database: FILE }).then(
        () => new Error("the sandbox started"),
        (error: unknown) => error as Error,
      );
      expect(failure.message).toMatch(reason);
      expect(failure.message).toContain(file);
      expect(failure.message).toContain(`delete the folder ${dataDir}`);
      expect(digestOf(file)).toBe(before);
    },
  );

  // Starting the program through tsx takes seconds on a busy machine.
  it("stops the sandbox's program with one clear error line", async () => {
    const dataDir = await usedFolder();
    rmSync(join(dataDir, FILE));
    const { command, args } = sandboxProgram();
    // The call blocks until the program ends. Its 20-second limit is shorter than the test's 30,
    // so a program that keeps running is stopped and fails the status check.
    const child = spawnSync(command, args, {
      env: {
        ...process.env,
        SANDBOX_PORT: "0",
        SANDBOX_DATA_DIR: dataDir,
        SANDBOX_DATABASE: FILE,
      },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(child.status).toBe(1);
    // Comparing the whole list of lines means that a stack trace or a second message would fail
    // the test.
    expect(child.stderr.trim().split("\n")).toEqual([expect.stringContaining("is missing")]);
  }, 30_000);
});
