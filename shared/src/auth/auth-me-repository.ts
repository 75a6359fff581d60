/*
 * Fetches the signed-in account's record through the API client and parses it, in a repository
 * that is rebuilt when the client changes.
 */
import { type ApiClient, apiClientProvider } from "../api/api-client";
import { ApiUnknownException, withApiErrors } from "../api/api-exception";
import { provider } from "../providers";
import { MeDto } from "./me-dto";

/** The backend's account endpoint. */
export class AuthMeRepository {
  constructor(private readonly client: ApiClient) {}

  /** GET `auth/me`: the signed-in account's record. */
  async bootstrap(): Promise<MeDto> {
    const data = await withApiErrors(() => this.client.get("auth/me"));
    if (data === null || data === undefined) {
      throw new ApiUnknownException("Empty response from auth/me.");
    }
    // Parsing stays outside `withApiErrors`, so a malformed record surfaces as the parser's own
    // error.
    return MeDto.fromJson(data);
  }
}

export const authMeRepositoryProvider = provider(
  (ref) => new AuthMeRepository(ref.watch(apiClientProvider)),
  { name: "authMeRepositoryProvider", keepAlive: true },
);
