/*
 * Store repositories for screen tests that need no API client: an overridden call adds its method
 * name to a log and returns the next answer of its script. The test supplies that answer through
 * `store` or `toggle`.
 */
import type { ApiClient } from "@haulo/shared/api/api-client";
import { PartnerStoreActionRepository } from "../features/store/data/partner-store-action-repository";
import type { PartnerStoreDto } from "../features/store/data/partner-store-dto";
import { PartnerStoreRepository } from "../features/store/data/partner-store-repository";
import { Script } from "./fake-partner-order-repositories";

// Test doubles of the store repositories for the screen tests: calls are logged, answers scripted.

const noClient = undefined as unknown as ApiClient;

export class FakeStoreRepository extends PartnerStoreRepository {
  readonly store = new Script<PartnerStoreDto>();
  /**
   * Passing the same array to both fakes records their calls in one shared order; without it each
   * fake has its own log.
   */
  constructor(readonly log: string[] = []) {
    super(noClient);
  }
  override getStore(): Promise<PartnerStoreDto> {
    this.log.push("getStore");
    return this.store.next();
  }
}

export class FakeStoreActionRepository extends PartnerStoreActionRepository {
  readonly toggle = new Script<void>(undefined);
  constructor(readonly log: string[] = []) {
    super(noClient);
  }
  override toggleAcceptingOrders(): Promise<void> {
    this.log.push("toggleAcceptingOrders");
    return this.toggle.next();
  }
}
