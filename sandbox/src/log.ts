/** Where the sandbox writes its log lines. Callers never pass a token or a password. */
export type Logger = (line: string) => void;

export const consoleLogger: Logger = (line) => {
  console.log(`[sandbox] ${line}`);
};

export const silentLogger: Logger = () => {};
