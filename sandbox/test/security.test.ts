/*
 * Starts one sandbox and sends it real HTTP requests and socket handshakes, checking mostly what
 * it turns away: foreign host names, altered ID tokens, oversized amounts and repeated sign-in
 * guesses. The running server sits in `t` and is reset before each test, so the tests share a
 * process but not what earlier tests left in it. Ordinary calls go through the harness, while
 * `rawRequest` serves the tests that must choose the `Host` header or the client's address. The
 * start-up tests stand apart: they spawn the program as a child process and judge what it prints.
 */
import { spawn } from "node:child_process";
import { createHmac } from "node:crypto";
import { request as httpRequest } from "node:http";
import { SignJWT } from "jose";
import { WebSocket } from "ws";
import { CONTROL_KEY_HEADER } from "../src/control-routes";
import { DEMO_CONTROL_KEY, DEMO_PASSWORD, DEMO_SIGNING_KEY } from "../src/settings";
import {
  ADMIN_1,
  NOON_IN_MANILA,
  STAFF_1,
  STAFF_2,
  startTestSandbox,
  type TestSandbox,
} from "./harness";
import { sandboxProgram } from "./sandbox-program";

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have built their tables. A table
 * that needs the port must therefore hold a function, or have the value filled in inside the test.
 */
let t: TestSandbox;

beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());
// Several tests assert exact totals, such as 3,000 counted requests or 20 answered guesses, and
// these hold only if the counts of earlier tests are gone.
beforeEach(async () => {
  await t.control("/reset", "POST");
});

/**
 * A raw request whose `Host` header the test chooses (fetch would set its own), sent from
 * `from`: every 127.x address reaches the sandbox, so each stands for another client.
 */
function rawRequest(
  path: string,
  headers: Record<string, string>,
  method = "GET",
  body?: string,
  from = "127.0.0.1",
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With `setHost: false` Node adds no `Host` header of its own, so each caller has to pass one
    // in `headers`. `localAddress` sets the source address of the connection, which is what makes
    // two calls look like two clients.
    const request = httpRequest(
      {
        host: "127.0.0.1",
        port: t.sandbox.port,
        path,
        method,
        headers,
        setHost: false,
        localAddress: from,
      },
      (response) => {
        let text = "";
        response.on("data", (chunk) => {
          text += chunk;
        });
        // A missing status becomes 0, which no test expects, so it fails the assertion instead of
        // passing unnoticed.
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/** Opens the realtime socket with the given `Host`; answers "open" or the refusal's status. */
function upgradeWith(host: string): Promise<number | "open"> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${t.sandbox.port}/realtime`, {
      headers: { Host: host },
    });
    ws.once("open", () => {
      ws.close();
      resolve("open");
    });
    // `ws` emits this event when the handshake is answered with something other than an upgrade.
    // Listening for it keeps `ws` from raising an `error` instead and gives access to the status.
    ws.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
  });
}

describe("host names (a rebound name reaches nothing)", () => {
  const own = () => `127.0.0.1:${t.sandbox.port}`;

  // The control API wants both the loopback name and the exact port: if the sandbox listens on
  // 4000, `localhost:4000` gets 200 and `localhost:4001` gets 403.
  it.each([
    ["a foreign name with the sandbox's port", () => `attacker.example:${t.sandbox.port}`, 403],
    ["a foreign name without a port", () => "attacker.example", 403],
    ["a loopback name on another port", () => `localhost:${t.sandbox.port + 1}`, 403],
    ["127.0.0.1 with the sandbox's port", own, 200],
    ["localhost with the sandbox's port", () => `localhost:${t.sandbox.port}`, 200],
    ["[::1] with the sandbox's port", () => `[::1]:${t.sandbox.port}`, 200],
  ])("the control API with %s", async (_case, host, status) => {
    // The right control key goes along in every case, so the host name alone decides the answer.
    const answer = await rawRequest("/control/clock", {
      Host: host(),
      [CONTROL_KEY_HEADER]: DEMO_CONTROL_KEY,
    });
    expect(answer.status).toBe(status);
  });

  it("refuses a reset sent through a foreign name, and the data stays", async () => {
    const order = await t.createOrder();
    const answer = await rawRequest(
      "/control/reset",
      { Host: `attacker.example:${t.sandbox.port}`, [CONTROL_KEY_HEADER]: DEMO_CONTROL_KEY },
      "POST",
    );
    expect(answer.status).toBe(403);
    // The 403 by itself would not show that the reset did not run. Reading back the order made
    // beforehand does, because a reset would have removed it.
    const admin = await t.tokenFor(ADMIN_1);
    expect((await t.request(`/api/partner/orders/${order.Id}`, { token: admin })).status).toBe(200);
  });

  it.each([
    ["sign-in", "/identity/v1/sign-in/password", "POST"],
    ["the REST API", "/api/partner/store", "GET"],
  ])("%s through a foreign name is refused", async (_case, path, method) => {
    // The body is well-formed JSON with the matching content type, so the refusal cannot stem from
    // the format. The GET case sends no body.
    const answer = await rawRequest(
      path,
      { Host: `attacker.example:${t.sandbox.port}`, "Content-Type": "application/json" },
      method,
      method === "POST" ? JSON.stringify({ email: ADMIN_1, password: "x" }) : undefined,
    );
    expect(answer.status).toBe(403);
  });

  // Here 401 is the good outcome: the request got past the host check and failed only for lack of
  // a token. Unlike the control API, this route accepts a loopback name with a port other than the
  // sandbox's.
  it("lets the app through a development proxy on another loopback port", async () => {
    const answer = await rawRequest("/api/partner/store", { Host: "127.0.0.1:5173" });
    expect(answer.status).toBe(401);
  });

  it.each([
    [`attacker.example`, 403],
    [`127.0.0.1`, "open"],
    [`localhost:5173`, "open"],
  ])("the realtime upgrade with Host %s: %s", async (host, outcome) => {
    expect(await upgradeWith(host === "127.0.0.1" ? `127.0.0.1:${t.sandbox.port}` : host)).toBe(
      outcome,
    );
  });
});

describe("ID tokens", () => {
  // Must be derived exactly as the sandbox derives its own key. The accepting test below guards
  // this: with a wrong key every refusal would still pass, but for the signature and not for the
  // claims.
  const key = createHmac("sha256", DEMO_SIGNING_KEY).update("id-token:0").digest();
  // JWT times are whole seconds, while the clock counts milliseconds. They start from the
  // sandbox's simulated noon, not from the real date.
  const nowSeconds = Math.floor(NOON_IN_MANILA / 1000);

  /** A token signed with the sandbox's key, with the claims the case sets (undefined: left out). */
  async function forged(claims: {
    iss?: string;
    aud?: string;
    iat?: number;
    exp?: number;
  }): Promise<string> {
    const jwt = new SignJWT({ uid: "uid-partner-admin-1" })
      .setProtectedHeader({ alg: "HS256", typ: "JWT", kid: "g0" })
      .setSubject("uid-partner-admin-1");
    if (claims.iss !== undefined) jwt.setIssuer(claims.iss);
    if (claims.aud !== undefined) jwt.setAudience(claims.aud);
    // The check matters most here: called with undefined, jose's `setIssuedAt` fills in the real
    // current time, and the case without an `iat` would carry one after all.
    if (claims.iat !== undefined) jwt.setIssuedAt(claims.iat);
    if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp);
    return jwt.sign(key);
  }

  // The lifetime is exactly 3,600 seconds, the longest accepted here; the 3,601-second case below
  // sits just past that edge.
  const good = { iss: "haulo-sandbox", aud: "haulo", iat: nowSeconds, exp: nowSeconds + 3600 };
  const without = (name: keyof typeof good) => ({ ...good, [name]: undefined });

  it("accepts a token like the ones it issues", async () => {
    const answer = await t.request("/api/auth/me", { token: await forged(good) });
    expect(answer.status).toBe(200);
  });

  // Each case departs from `good` in one respect. The future `iat` also moves `exp`, which keeps
  // the lifetime at 600 seconds, so that the start time is the only thing left to refuse.
  it.each([
    ["no exp", without("exp")],
    ["no iat", without("iat")],
    ["no issuer", without("iss")],
    ["no audience", without("aud")],
    ["another issuer", { ...good, iss: "someone-else" }],
    ["another audience", { ...good, aud: "other-app" }],
    ["an expiry in 2100", { ...good, exp: Math.floor(Date.parse("2100-01-01") / 1000) }],
    ["a lifetime one second longer than issued", { ...good, exp: good.iat + 3601 }],
    ["an iat in the future", { ...good, iat: nowSeconds + 600, exp: nowSeconds + 1200 }],
  ])("refuses a token with %s, on REST and on the socket", async (_case, claims) => {
    const token = await forged(claims);
    expect((await t.request("/api/auth/me", { token })).status).toBe(401);
    const socket = await t.socket();
    expect((await socket.authenticate(token)).type).toBe("auth_error");
  });
});

describe("request counters", () => {
  /** Sends `count` requests, 50 at a time, each made by `make(i)`. */
  async function flood(count: number, make: (i: number) => Promise<unknown>): Promise<void> {
    // Batches keep the number of open requests at 50 or fewer. For a count of 120 they hold 50, 50
    // and 20, and `start + k` runs from 0 to 119 without repeating, so each request can have its
    // own path.
    for (let start = 0; start < count; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, count - start) }, (_, k) => make(start + k)),
      );
    }
  }

  it("stay small under thousands of unauthenticated writes to different long paths", async () => {
    // Long enough that keeping the paths as keys would take about 30 MB over 3,000 requests, yet
    // below Node's default 16 KB limit on a request's headers, so the requests still reach the
    // sandbox.
    const long = "x".repeat(10_000);
    await flood(3_000, (i) =>
      t.request(`/api/partner/orders/${i}${long}/verify`, { method: "PATCH" }),
    );
    const counters = (await t.control("/counters")).body as Record<string, number>;
    expect(JSON.stringify(counters).length).toBeLessThan(1_000);
    // The sum has to match exactly: keeping the counters small must not drop requests, and the
    // control calls of the test itself must not show up in it.
    expect(Object.values(counters).reduce((sum, n) => sum + n, 0)).toBe(3_000);
  }, 60_000);

  it("keep at most a bounded number of keys for short paths, and count every request", async () => {
    await flood(2_500, (i) => t.request(`/api/partner/orders/o${i}/verify`, { method: "PATCH" }));
    const counters = (await t.control("/counters")).body as Record<string, number>;
    // With 2,500 different paths and at most 2,001 keys, at least 499 requests have to share a key
    // with another one, while the sum below still accounts for them all.
    expect(Object.keys(counters).length).toBeLessThanOrEqual(2_001);
    expect(Object.values(counters).reduce((sum, n) => sum + n, 0)).toBe(2_500);
  }, 60_000);
});

describe("push tokens", () => {
  const register = (idToken: string, token: string) =>
    t.request("/api/partner/fcm-tokens", {
      method: "POST",
      token: idToken,
      json: { Token: token, Platform: "web" },
    });
  // Reads the holder through the control API, so the check does not depend on what the
  // registration answered. Gives undefined when nobody holds the token.
  const holderOf = async (token: string) =>
    ((await t.control("/push")).body.registeredTokens as { uid: string; token: string }[]).find(
      (entry) => entry.token === token,
    )?.uid;

  it("leaves a token with a signed-in account of another store", async () => {
    await register(await t.tokenFor(ADMIN_1), "device-a");
    const answer = await register(await t.tokenFor(STAFF_2), "device-a");
    expect(answer.status).toBe(409);
    expect(JSON.stringify(answer.body)).toContain("token_in_use");
    expect(await holderOf("device-a")).toBe("uid-partner-admin-1");
  });

  it.each([
    ["to a colleague of the same store", STAFF_1, "uid-partner-staff-1", false],
    ["to another store once the holder signed out", STAFF_2, "uid-partner-staff-2", true],
  ])("moves a token %s", async (_case, email, uid, signOutFirst) => {
    // Uses `signIn` and not `tokenFor`, because signing out needs the refresh token too.
    const holder = await t.signIn(ADMIN_1);
    await register(holder.idToken, "device-b");
    // Without this step the account of the other store would meet the 409 of the test above; a
    // colleague of the same store needs no sign-out.
    if (signOutFirst) {
      await t.request("/identity/v1/sign-out", {
        method: "POST",
        json: { refreshToken: holder.refreshToken },
      });
    }
    expect((await register(await t.tokenFor(email), "device-b")).status).toBe(200);
    expect(await holderOf("device-b")).toBe(uid);
  });
});

describe("amounts of a new order", () => {
  const line = (quantity: unknown, unitPrice: unknown) => ({
    items: [{ name: "Galunggong", quantity, unitPrice }],
  });

  // Most cases lie one step past a limit, such as 10,001 or 101 lines. 1e308 is still a finite
  // number, but multiplied by 10 it overflows to Infinity, which JSON writes as null.
  it.each([
    ["a quantity of 1e308", line(1e308, 10)],
    ["a price of 1e308", line(1, 1e308)],
    ["a price over 1,000,000", line(1, 1_000_001)],
    ["a quantity over 10,000", line(10_001, 1)],
    ["a negative price", line(1, -1)],
    ["a delivery fee of 1e308", { deliveryFee: 1e308 }],
    ["a discount over 1,000,000", { discount: 1_000_001 }],
    ["101 lines", { items: Array.from({ length: 101 }, () => line(1, 1).items[0]) }],
  ])("refuses %s", async (_case, fields) => {
    expect((await t.control("/orders", "POST", fields)).status).toBe(400);
  });

  it("keeps the largest allowed order's total a number on the wire", async () => {
    const order = await t.createOrder({
      items: Array.from({ length: 100 }, () => line(10_000, 1_000_000).items[0]),
      deliveryFee: 1_000_000,
    });
    const admin = await t.tokenFor(ADMIN_1);
    const answer = await t.request(`/api/partner/orders/${order.Id}`, { token: admin });
    // The lines come to 100 × 10,000 × 1,000,000 = 10^12, well below 2^53, so the sum is exact and
    // `toBe` is fair. The service fee and the discount are not set by the test, so they are taken
    // from the answer.
    expect(answer.body.Data.Total).toBe(
      100 * 10_000 * 1_000_000 +
        1_000_000 +
        answer.body.Data.ServiceFee -
        answer.body.Data.Discount,
    );
  });
});

describe("the start-up warning about demo secrets", () => {
  /** Starts the sandbox's own program and answers what it printed until it listened. */
  async function startOutput(env: Record<string, string>): Promise<string> {
    // The paths it returns are relative, so the suite has to run from the folder that holds
    // `node_modules` and `sandbox`.
    const { command, args } = sandboxProgram();
    const child = spawn(command, args, {
      env: { ...process.env, SANDBOX_PORT: "0", SANDBOX_DATABASE: ":memory:", ...env },
    });
    let output = "";
    // Stopped once it has started: all it printed by its end is read when its streams close.
    const closed = new Promise<void>((resolve) => child.once("close", () => resolve()));
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Looks at everything gathered so far, because the words may arrive split over two chunks.
      // They mark the end of the start-up output: a warning printed later could be missed.
      if (output.includes("Phone sign-in")) child.kill("SIGTERM");
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    // Fires before the tests' own limit of 30 seconds, so a program that hangs ends in the error
    // below, with its output, and not in a bare timeout.
    const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
    await closed;
    clearTimeout(timer);
    if (!output.includes("Phone sign-in")) throw new Error(`no start: ${output}`);
    return output;
  }
  const warnings = (output: string) => output.split("\n").filter((l) => l.startsWith("WARNING"));

  it("prints one line naming every demo secret in use and how to set them", async () => {
    // The child inherits the suite's environment, so the three variables must be unset there. An
    // empty `more` rules out a second line, and `line` is undefined when there is none, which
    // fails the checks that follow.
    const [line, ...more] = warnings(await startOutput({}));
    expect(more).toEqual([]);
    for (const name of ["SANDBOX_SIGNING_KEY", "SANDBOX_CONTROL_KEY", "SANDBOX_DEMO_PASSWORD"]) {
      expect(line).toContain(name);
    }
    expect(line).toMatch(/Set them to secrets of your own/);
  }, 30_000);

  it("prints none with secrets of one's own", async () => {
    const output = await startOutput({
      SANDBOX_SIGNING_KEY: "a-signing-key-of-my-own-that-is-long-enough",
      SANDBOX_CONTROL_KEY: "my-control-key",
      SANDBOX_DEMO_PASSWORD: "my-demo-password",
    });
    // Shows that the program really started, since an empty list of warnings would prove nothing
    // otherwise.
    expect(output).toContain("Haulo sandbox listening");
    expect(warnings(output)).toEqual([]);
  }, 30_000);
});

describe("sign-in attempt limits", () => {
  const own = () => ({ Host: `127.0.0.1:${t.sandbox.port}`, "Content-Type": "application/json" });
  /** A password sign-in from the client at `from`; answers the status and the error code. */
  const signIn = async (email: string, password: string, from = "127.0.0.1") => {
    const answer = await rawRequest(
      "/identity/v1/sign-in/password",
      own(),
      "POST",
      JSON.stringify({ email, password }),
      from,
    );
    return answer.status === 200 ? "ok" : (JSON.parse(answer.body).error.code as string);
  };
  const tally = (codes: string[]) => {
    const counts: Record<string, number> = {};
    for (const code of codes) counts[code] = (counts[code] ?? 0) + 1;
    return counts;
  };

  it("100 wrong passwords from one client slow that account but never lock its owner out", async () => {
    const codes: string[] = [];
    // Sent one after another, so each guess meets the limits left by the one before.
    for (let n = 0; n < 100; n += 1) codes.push(await signIn(ADMIN_1, `guess-${n}`, "127.0.0.2"));
    // Only the first attempts are checked; the rest are refused unchecked.
    expect(tally(codes)["wrong-password"]).toBeLessThanOrEqual(5);
    expect(tally(codes)["too-many-requests"]).toBeGreaterThanOrEqual(95);

    // The owner, on another client, waits at most a minute.
    await t.control("/clock/advance", "POST", { ms: 60_000 });
    expect(await signIn(ADMIN_1, DEMO_PASSWORD)).toBe("ok");
    expect(await signIn(ADMIN_1, DEMO_PASSWORD)).toBe("ok");
  });

  it("answers at most 20 of one client's guesses at unknown e-mails; other clients go on", async () => {
    const codes: string[] = [];
    for (let n = 0; n < 100; n += 1) {
      // A new e-mail each time keeps any limit per account out of play, so what stops the guesses
      // after 20 is the count for the client.
      codes.push(await signIn(`nobody-${n}@example.test`, "guess", "127.0.0.3"));
    }
    expect(tally(codes)).toEqual({ "user-not-found": 20, "too-many-requests": 80 });
    expect(await signIn(STAFF_1, DEMO_PASSWORD)).toBe("ok");
  });

  it("lets the owner in at once with a correct phone code", async () => {
    for (let n = 0; n < 8; n += 1) await signIn(ADMIN_1, `guess-${n}`, "127.0.0.4");
    // Even the correct password is refused, which shows that the wait is applied before the
    // password is looked at.
    expect(await signIn(ADMIN_1, DEMO_PASSWORD, "127.0.0.4")).toBe("too-many-requests");

    const phoneNumber = "+639171234567";
    const started = await t.request("/identity/v1/phone/start", {
      method: "POST",
      json: { phoneNumber },
    });
    // The number starts with a plus sign, which an unescaped query string would turn into a space.
    const code = (await t.control(`/phone-codes?phoneNumber=${encodeURIComponent(phoneNumber)}`))
      .body.code as string;
    const verified = await t.request("/identity/v1/phone/verify", {
      method: "POST",
      json: { verificationId: started.body.verificationId, code },
    });
    expect(verified.status).toBe(200);
    // The clock has not moved and the client is the same, so it is the verified code that ended
    // the wait.
    expect(await signIn(ADMIN_1, DEMO_PASSWORD, "127.0.0.4")).toBe("ok");
  });

  it("lets the owner in at the first try while another client guesses every 100 ms", async () => {
    const ownerTries: string[] = [];
    const guesses: string[] = [];
    // Three minutes of the sandbox's time: a guess every 100 ms, the owner every 10 s (about
    // 1,800 requests: seconds on a busy machine).
    for (let tick = 1; tick <= 1_800; tick += 1) {
      t.sandbox.clock.advance(100);
      // The guess comes just before the owner's try in the same tick, the worst moment for the
      // owner. 1,800 ticks of 100 ms make 180 seconds, with an owner's try at every hundredth
      // tick: 18 in all.
      guesses.push(await signIn(ADMIN_1, `guess-${tick}`, "127.0.0.2"));
      if (tick % 100 === 0) ownerTries.push(await signIn(ADMIN_1, DEMO_PASSWORD));
    }
    expect(ownerTries).toEqual(Array.from({ length: 18 }, () => "ok"));
    expect(tally(guesses)["wrong-password"]).toBeLessThan(100);
  }, 30_000);

  it("lets a device that signed in before in during a wait, though it failed since", async () => {
    expect(await signIn(ADMIN_1, DEMO_PASSWORD, "127.0.0.6")).toBe("ok");
    expect(await signIn(ADMIN_1, "a-typo", "127.0.0.6")).toBe("wrong-password");
    for (let n = 0; n < 10; n += 1) await signIn(ADMIN_1, `guess-${n}`, "127.0.0.7");
    expect(await signIn(ADMIN_1, DEMO_PASSWORD, "127.0.0.7")).toBe("too-many-requests");
    // Same account, password and moment as the refused call above; only the client's address
    // differs. The typo in between must not cost the device its standing.
    expect(await signIn(ADMIN_1, DEMO_PASSWORD, "127.0.0.6")).toBe("ok");
  });

  it("counts code requests per number and client: others cannot use up the owner's", async () => {
    const requestCode = async (from: string) =>
      (
        await rawRequest(
          "/identity/v1/phone/start",
          own(),
          "POST",
          JSON.stringify({ phoneNumber: "+639171234567" }),
          from,
        )
      ).status;
    const elsewhere: number[] = [];
    for (let n = 0; n < 6; n += 1) elsewhere.push(await requestCode("127.0.0.5"));
    expect(elsewhere).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await requestCode("127.0.0.1")).toBe(200);
  });

  it.each([
    [
      "a plain-text body from a foreign page",
      { "Content-Type": "text/plain", Origin: "https://elsewhere.test" },
      403,
    ],
    ["a form body", { "Content-Type": "application/x-www-form-urlencoded" }, 415],
    [
      "JSON from a foreign page",
      { "Content-Type": "application/json", Origin: "https://elsewhere.test" },
      403,
    ],
  ])("refuses %s before counting it against the client", async (_case, headers, status) => {
    // 20 tries would use up both the 5 checks per account and the 20 answers per client seen
    // above. The two sign-ins after the loop come from the same address and would be refused if
    // any such count had grown.
    for (let n = 0; n < 20; n += 1) {
      const answer = await rawRequest(
        "/identity/v1/sign-in/password",
        { Host: `127.0.0.1:${t.sandbox.port}`, ...headers },
        "POST",
        JSON.stringify({ email: ADMIN_1, password: `guess-${n}` }),
      );
      expect(answer.status).toBe(status);
    }
    expect(await signIn(ADMIN_1, DEMO_PASSWORD)).toBe("ok");
    expect(await signIn(STAFF_1, "one-honest-typo")).toBe("wrong-password");
  });
});
