import type { ConnectionKind, ConnectivityPort } from "../platform/connectivity";
import { type Stream, StreamController } from "../utils/stream";

/**
 * A connectivity service the test drives: `kinds` is what a check answers, `change` sets it and
 * tells listeners, `failChanges` breaks the change stream, `checkFailure` makes checks fail, and
 * `holdChecks` keeps checks pending until `releaseChecks`.
 */
export class FakeConnectivity implements ConnectivityPort {
  kinds: readonly ConnectionKind[];
  checkFailure: unknown;
  checks = 0;
  readonly #changes = new StreamController<readonly ConnectionKind[]>();
  #held: (() => void)[] | undefined;

  constructor(kinds: readonly ConnectionKind[] = ["wifi"]) {
    this.kinds = kinds;
  }

  get hasListener(): boolean {
    return this.#changes.hasListener;
  }

  checkConnectivity(): Promise<readonly ConnectionKind[]> {
    this.checks += 1;
    return new Promise((resolve, reject) => {
      const answer = () => {
        if (this.checkFailure !== undefined) reject(this.checkFailure);
        else resolve(this.kinds);
      };
      if (this.#held) this.#held.push(answer);
      else answer();
    });
  }

  onConnectivityChanged(): Stream<readonly ConnectionKind[]> {
    return this.#changes.stream;
  }

  change(kinds: readonly ConnectionKind[]): void {
    this.kinds = kinds;
    this.#changes.add(kinds);
  }

  failChanges(error: unknown): void {
    this.#changes.addError(error);
  }

  holdChecks(): void {
    this.#held ??= [];
  }

  /** Answers the held checks with the kinds (or failure) current now. */
  releaseChecks(): void {
    const held = this.#held ?? [];
    this.#held = undefined;
    for (const answer of held) answer();
  }
}
