import { consoleLogger } from "./log";
import { optionsFromSettings, startSandbox } from "./sandbox";
import { DEMO_ACCOUNTS } from "./seed";
import { settingsFromEnv } from "./settings";

const settings = settingsFromEnv();
const sandbox = await startSandbox(optionsFromSettings(settings, consoleLogger));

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

const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
