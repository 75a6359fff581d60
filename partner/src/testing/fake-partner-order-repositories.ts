/*
 * Stands in for the order repositories in tests, answering from scripts instead of a network. An
 * overridden method first writes its name and any arguments to a log, then takes the next answer
 * from the script kept for it. Two fakes given the same log array record their calls in one
 * sequence, so a test can check the order across both.
 */
import type { ApiClient } from "@haulo/shared/api/api-client";
import { PartnerOrderActionRepository } from "../features/orders/data/partner-order-action-repository";
import type { PartnerOrderDto } from "../features/orders/data/partner-order-dto";
import { PartnerOrderRepository } from "../features/orders/data/partner-order-repository";
import type { PartnerOrderSummaryDto } from "../features/orders/data/partner-order-summary-dto";

// Test doubles of the order repositories: every call is logged, every answer is scripted.

/** An answer a test releases (or fails) when it wants to. */
export class Gate<T> {
  readonly promise: Promise<T>;
  /**
   * Assigned inside the promise executor, which runs synchronously, so `open` and `fail` are
   * usable once the constructor returns.
   */
  open!: (value: T) => void;
  fail!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.open = resolve;
      this.fail = reject;
    });
  }
}

/** Answers in turn; the last one repeats. An `Error` fails the call, a `Gate` holds it open. */
export class Script<T> {
  readonly #answers: (T | Error | Gate<T>)[] = [];
  calls = 0;

  constructor(...answers: (T | Error | Gate<T>)[]) {
    this.#answers.push(...answers);
  }

  /** Replaces the remaining answers. */
  answer(...answers: (T | Error | Gate<T>)[]): this {
    // Edits the array in place, and `calls` goes on counting. With no arguments the script is left
    // empty and the next call rejects.
    this.#answers.splice(0, this.#answers.length, ...answers);
    return this;
  }

  async next(): Promise<T> {
    this.calls += 1;
    if (this.#answers.length === 0) throw new Error("No answer scripted.");
    // Shifts while more than one answer is left: with A and B scripted, the calls give A, B, B, B.
    const answer = (this.#answers.length > 1 ? this.#answers.shift() : this.#answers[0]) as
      | T
      | Error
      | Gate<T>;
    if (answer instanceof Gate) return answer.promise;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

const noClient = undefined as unknown as ApiClient;

export class FakePartnerOrderRepository extends PartnerOrderRepository {
  /**
   * An empty list is scripted from the start, while the other two reject until a test scripts an
   * answer.
   */
  readonly orders = new Script<PartnerOrderDto[]>([]);
  readonly order = new Script<PartnerOrderDto>();
  readonly summary = new Script<PartnerOrderSummaryDto>();

  constructor(readonly log: string[] = []) {
    super(noClient);
  }

  override getOrders(): Promise<PartnerOrderDto[]> {
    this.log.push("getOrders");
    return this.orders.next();
  }

  override getOrder(orderId: string): Promise<PartnerOrderDto> {
    this.log.push(`getOrder(${orderId})`);
    return this.order.next();
  }

  override getSummary(): Promise<PartnerOrderSummaryDto> {
    this.log.push("getSummary");
    return this.summary.next();
  }
}

export class FakePartnerOrderActionRepository extends PartnerOrderActionRepository {
  /**
   * The explicit `undefined` is itself an answer; without it the script would be empty and the
   * call would reject.
   */
  readonly verify = new Script<void>(undefined);
  readonly reject = new Script<void>(undefined);
  readonly ready = new Script<void>(undefined);

  constructor(readonly log: string[] = []) {
    super(noClient);
  }

  override verifyOrder(orderId: string): Promise<void> {
    this.log.push(`verifyOrder(${orderId})`);
    return this.verify.next();
  }

  override rejectOrder(orderId: string, reason: string): Promise<void> {
    this.log.push(`rejectOrder(${orderId}, ${JSON.stringify(reason)})`);
    return this.reject.next();
  }

  override readyForPickup(orderId: string): Promise<void> {
    this.log.push(`readyForPickup(${orderId})`);
    return this.ready.next();
  }
}
