import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { openDatabase } from "../src/database";
import { DEMO_PASSWORD } from "../src/settings";
import { ADMIN_1, startTestSandbox } from "./harness";

describe("the database file", () => {
  it("creates the data folder on demand and migrates once", () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), "sandbox-db-")), "data");
    openDatabase(dataDir, "test.sqlite").close();
    const reopened = openDatabase(dataDir, "test.sqlite");
    reopened.close();
    const raw = new Database(join(dataDir, "test.sqlite"));
    expect(raw.prepare("SELECT version FROM schema_version").all()).toEqual([{ version: 1 }]);
    raw.close();
  });

  it("keeps the marketplace across restarts and applies a changed demo password", async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), "sandbox-db-")), "data");
    const first = await startTestSandbox({ dataDir, database: "sandbox.sqlite" });
    const order = await first.createOrder();
    await first.close();
    expect(existsSync(join(dataDir, "sandbox.sqlite"))).toBe(true);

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
      expect((await signIn(DEMO_PASSWORD)).body.error.code).toBe("wrong-password");
      const token = (await signIn("a-new-demo-pass")).body.idToken;
      expect((await second.request(`/api/partner/orders/${order.Id}`, { token })).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
