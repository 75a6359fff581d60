import { type ApiClient, apiClientProvider } from "@haulo/shared/api/api-client";
import { ApiUnknownException, withApiErrors } from "@haulo/shared/api/api-exception";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { provider } from "@haulo/shared/providers";
import { PartnerStoreDto } from "./partner-store-dto";

/** A moment in the repository's own order of events, to compare answers with. */
export type StoreReadMark = number;

interface StoreRead {
  readonly answer: Promise<PartnerStoreDto>;
  /** The account signed in when it was sent, whose token it carries. */
  readonly account: string | undefined;
  /** When it was answered; absent while in flight. */
  answeredAt?: StoreReadMark;
}

/**
 * Reads the signed-in partner's store. Two loads of one start (the account bootstrap and the
 * dashboard) need the same store at about the same moment: a caller that marks its start can
 * take a read that is in flight or was answered after its mark instead of sending another, as
 * long as the same account is signed in: after a switch of accounts the previous account's read
 * would answer with the previous store.
 */
export class PartnerStoreRepository {
  #clock = 0;
  #latest: StoreRead | undefined;

  constructor(
    private readonly client: ApiClient,
    /** The uid of the account signed in now. */
    private readonly currentAccount: () => string | undefined = () => undefined,
  ) {}

  /** The mark to pass as `answeredAfter`: answers from now on, or still to come, qualify. */
  mark(): StoreReadMark {
    return this.#clock;
  }

  /**
   * GET `partner/store`. With `answeredAfter`, the latest read answers instead when it is in
   * flight or was answered after that mark for the account signed in now (a failed read is never
   * shared).
   */
  getStore(options: { readonly answeredAfter?: StoreReadMark } = {}): Promise<PartnerStoreDto> {
    const latest = this.#latest;
    const since = options.answeredAfter;
    const account = this.currentAccount();
    if (
      since !== undefined &&
      latest !== undefined &&
      latest.account === account &&
      (latest.answeredAt ?? Number.POSITIVE_INFINITY) > since
    ) {
      return latest.answer;
    }
    const read: StoreRead = { answer: this.#read(), account };
    this.#latest = read;
    read.answer.then(
      () => {
        this.#clock += 1;
        read.answeredAt = this.#clock;
      },
      () => {
        if (this.#latest === read) this.#latest = undefined;
      },
    );
    return read.answer;
  }

  async #read(): Promise<PartnerStoreDto> {
    const data = await withApiErrors(() => this.client.get("partner/store"));
    if (data === null || data === undefined) {
      throw new ApiUnknownException("Empty response from partner/store.");
    }
    return PartnerStoreDto.fromJson(data);
  }
}

/** Callers read it once per operation: a rebuilt client yields a new repository. */
export const partnerStoreRepositoryProvider = provider(
  (ref) => {
    const { auth } = ref.watch(platformServicesProvider);
    return new PartnerStoreRepository(ref.watch(apiClientProvider), () => auth.currentUser?.uid);
  },
  { name: "partnerStoreRepositoryProvider", keepAlive: true },
);
