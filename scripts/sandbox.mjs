// `npm run sandbox -- <command>`: plays the marketplace's side against a running sandbox.
const HELP = `Usage: npm run sandbox -- <command>

  sign-in [email]        sign in (default rosa@palengke-fresh.test) and print the ID token
  order [storeId]        a new order from a customer (default store-1), waiting for the store
  clock <time>           move the sandbox's clock on: 90s, 5m, 2h or 1d
  code [phone]           the last sign-in code sent to a number (default +639171234567)
  reset                  back to the demo data

The sandbox is reached at HAULO_SANDBOX_URL (default http://127.0.0.1:$SANDBOX_PORT, port 8787),
with the control key SANDBOX_CONTROL_KEY (default haulo-sandbox-control) and the password
SANDBOX_DEMO_PASSWORD (default haulo-demo-1234).`;

/**
 * A full URL wins over the port. Paths are appended as they stand, each with its own leading
 * slash.
 */
const base =
  process.env.HAULO_SANDBOX_URL ?? `http://127.0.0.1:${process.env.SANDBOX_PORT ?? "8787"}`;
const controlKey = process.env.SANDBOX_CONTROL_KEY ?? "haulo-sandbox-control";
const password = process.env.SANDBOX_DEMO_PASSWORD ?? "haulo-demo-1234";
/**
 * Milliseconds per unit; the keys are the very letters the pattern in `clock` accepts, so the two
 * change together.
 */
const UNITS = { s: 1_000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/**
 * Resolves to the parsed answer or ends the process through `fail`, so commands use the result
 * unchecked. Without `json` no body is sent, which a GET needs: fetch rejects a GET that has one.
 */
async function call(method, path, json, headers = {}) {
  let response;
  try {
    response = await fetch(`${base}${path}`, {
      method,
      headers: { "Content-Type": "application/json", ...headers },
      ...(json === undefined ? {} : { body: JSON.stringify(json) }),
    });
  } catch {
    // fetch rejects when no answer arrives; an HTTP error status still resolves and is judged
    // below.
    fail(`No sandbox answers at ${base}: start it with npm start.`);
  }
  // An empty or non-JSON body becomes {}, so the status decides and the fallback message can name
  // it.
  const body = await response.json().catch(() => ({}));
  if (!response.ok) fail(body?.error?.message ?? `${method} ${path} answered ${response.status}.`);
  return body;
}

/**
 * Adds the /control prefix and the key; `sign-in` uses `call` directly, its path lying outside
 * /control.
 */
const control = (method, path, json) =>
  call(method, `/control${path}`, json, { "X-Sandbox-Control-Key": controlKey });

function fail(message) {
  console.error(message);
  process.exit(1);
}

const commands = {
  async "sign-in"(email = "rosa@palengke-fresh.test") {
    const session = await call("POST", "/identity/v1/sign-in/password", { email, password });
    console.log(`Signed in as ${session.user.displayName} (${session.claims.role ?? "no role"}).`);
    console.log(session.idToken);
  },
  async order(storeId = "store-1") {
    const { order } = await control("POST", "/orders", { storeId });
    console.log(
      `Order #ORD-${String(order.OrderNumber).padStart(4, "0")} from ${order.CustomerName}, ₱${order.Total}: ${order.Id}`,
    );
  },
  // A number and one unit: 5m gives 5 × 60,000 = 300,000 ms, 1.5h gives 5,400,000. A missing time
  // is matched as "" and refused.
  async clock(time) {
    const match = /^(\d+(?:\.\d+)?)([smhd])$/.exec(time ?? "");
    if (!match) fail("Say how far, e.g. clock 5m (s, m, h or d).");
    const moved = await control("POST", "/clock/advance", {
      ms: Number(match[1]) * UNITS[match[2]],
    });
    console.log(`The sandbox's time is now ${moved.now}.`);
  },
  async code(phoneNumber = "+639171234567") {
    // Encoded because a bare + in a query is commonly read as a space.
    const sent = await control(
      "GET",
      `/phone-codes?phoneNumber=${encodeURIComponent(phoneNumber)}`,
    );
    console.log(sent.code);
  },
  async reset() {
    await control("POST", "/reset");
    console.log("Back to the demo data.");
  },
};

const [name, ...args] = process.argv.slice(2);
const command = commands[name];
if (!command) {
  // Asked-for help goes to stdout with exit code 0; an unknown command prints the same text to
  // stderr with 1.
  const asked = name === undefined || name === "help";
  (asked ? console.log : console.error)(HELP);
  process.exit(asked ? 0 : 1);
}
await command(...args);
