import { isoTime } from "./time";

export interface SentCode {
  readonly phoneNumber: string;
  readonly code: string;
  readonly sentAt: string;
}

/**
 * Stands in for the SMS gateway: the last code sent to each number, readable only through the
 * control API (and shown in the log), never in an answer of the sign-in service.
 */
export class SmsOutbox {
  readonly #last = new Map<string, SentCode>();

  send(phoneNumber: string, code: string, at: number): void {
    this.#last.set(phoneNumber, { phoneNumber, code, sentAt: isoTime(at) });
  }

  lastCode(phoneNumber: string): SentCode | undefined {
    return this.#last.get(phoneNumber);
  }

  clear(): void {
    this.#last.clear();
  }
}
