/*
 * Starts the sandbox from the environment's settings, prints where to reach it and how to sign in,
 * and closes it on a stop signal. The steps run in order at the top level: nothing is printed as
 * listening until the start has succeeded.
 */
import { DamagedDatabaseError } from "./database";
import { consoleLogger } from "./log";
import { optionsFromSettings, startSandbox } from "./sandbox";
import { DEMO_ACCOUNTS } from "./seed";
import { demoSecretsInUse, settingsFromEnv } from "./settings";

const settings = settingsFromEnv();
/**
 * A damaged database ends the process with its message and exit code 1, without a stack trace.
 * Other errors are rethrown and stop the module here.
 */
const sandbox = await startSandbox(optionsFromSettings(settings, consoleLogger)).catch(
  (error: unknown) => {
    if (!(error instanceof DamagedDatabaseError)) throw error;
    console.error(error.message);
    process.exit(1);
  },
);

const lines = [
  `Haulo sandbox listening on ${sandbox.url}`,
  `  REST API      ${sandbox.url}/api/`,
  `  sign-in       ${sandbox.url}/identity/v1/`,
  `  realtime      ws://127.0.0.1:${sandbox.port}/realtime`,
  `  control API   ${sandbox.url}/control/ (header X-Sandbox-Control-Key, set by SANDBOX_CONTROL_KEY)`,
  `  database      ${settings.databaseFile === ":memory:" ? "in memory" : `${settings.dataDir}/${settings.databaseFile}`}`,
  "",
  "Demo accounts (password from SANDBOX_DEMO_PASSWORD; the README has the default):",
  ...DEMO_ACCOUNTS.map(
    (account) => `  ${account.email.padEnd(30)} ${account.phone}  ${account.description}`,
  ),
  "",
  `Phone sign-in: the six-digit code is printed in this log ("SMS code for …") and readable`,
  `through GET /control/phone-codes. ${settings.autoVerifyPhone} verifies by itself, without a code.`,
];
for (const line of lines) console.log(line);
const demoSecrets = demoSecretsInUse(settings);
if (demoSecrets.length > 0) {
  console.warn(
    `WARNING: ${demoSecrets.join(", ")} still at the published demo value: anyone can forge sign-in tokens, drive the control API or sign in as the demo accounts. Set ${demoSecrets.length === 1 ? "it" : "them"} to secrets of your own before leaving the sandbox running.`,
  );
}

/**
 * Exits only after `close` has finished. With `once`, repeating the same signal meets Node's
 * default handling and ends the process without waiting.
 */
const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
