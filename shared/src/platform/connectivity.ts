/*
 * Port for asking which kinds of connection the device has, once or as a stream.
 */
import type { Stream } from "../utils/stream";

export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "vpn" | "other" | "none";

export interface ConnectivityPort {
  checkConnectivity(): Promise<readonly ConnectionKind[]>;
  onConnectivityChanged(): Stream<readonly ConnectionKind[]>;
}
