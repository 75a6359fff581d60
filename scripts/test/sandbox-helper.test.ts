/*
 * Runs the sandbox command-line helper as a real child process against a sandbox started for this
 * file. `run` turns both outcomes into text and an exit code, and the tests compare that with what
 * the sandbox itself reports through its API, clock and control routes. The one sandbox `t` is
 * shared by all tests and closed at the end.
 */
import { execFile } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { startTestSandbox, type TestSandbox } from "../../sandbox/test/harness";

const helper = join(dirname(fileURLToPath(import.meta.url)), "..", "sandbox.mjs");
let t: TestSandbox;

beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());

/** Runs `npm run sandbox -- …` against the test sandbox; answers its output or its failure. */
async function run(...args: string[]): Promise<{ out: string; code: number }> {
  try {
    // The helper runs directly under the current Node binary, and the environment variable points
    // it at the test sandbox.
    const { stdout } = await promisify(execFile)(process.execPath, [helper, ...args], {
      env: { ...process.env, HAULO_SANDBOX_URL: t.sandbox.url },
    });
    return { out: stdout.trim(), code: 0 };
  } catch (error) {
    // A non-zero exit rejects, and the error carries the exit code and what was written to stderr.
    const failed = error as { stderr: string; code: number };
    return { out: failed.stderr.trim(), code: failed.code };
  }
}

describe("npm run sandbox", () => {
  it("signs in, places an order, moves the clock and reads a phone code", async () => {
    const signIn = await run("sign-in");
    expect(signIn.out).toMatch(/^Signed in as Rosa .*\(partner_admin\)\.\neyJ/);

    const order = await run("order");
    const id = /(ord_\w+)$/.exec(order.out)?.[1];
    // The output has two lines, the greeting and then the token.
    const token = signIn.out.split("\n")[1] as string;
    expect((await t.request(`/api/partner/orders/${id}`, { token })).body.Data.Status).toBe(
      "awaiting_verification",
    );

    const before = t.sandbox.clock.now();
    expect((await run("clock", "5m")).code).toBe(0);
    expect(t.sandbox.clock.now() - before).toBe(5 * 60_000);

    await t.request("/identity/v1/phone/start", {
      method: "POST",
      json: { phoneNumber: "+639171234567" },
    });
    // `%2B` is an encoded plus sign; a bare one in a query would be read as a space.
    const sent = await t.control("/phone-codes?phoneNumber=%2B639171234567");
    expect((await run("code")).out).toBe(sent.body.code);
  });

  it.each([
    [["clock", "soon"], /clock 5m/],
    [["code", "+639189999999"], /No code was sent/],
    [["launch"], /Usage: npm run sandbox/],
  ])("says what went wrong: %j", async (args, message) => {
    const answer = await run(...args);
    expect(answer.code).toBe(1);
    expect(`${answer.out}`).toMatch(message);
  });
});
