/*
 * Turns the browser's online flag and its online and offline events into a one-element list of
 * connection kinds, read once on request or followed as a stream.
 */
import type { ConnectionKind, ConnectivityPort } from "../../platform/connectivity";
import { streamOf } from "../../utils/stream";

/** The browser knows only online or offline; online reads as an unspecified connection. */
export class WebConnectivity implements ConnectivityPort {
  constructor(private readonly target: Window = window) {}

  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return kinds(this.target.navigator.onLine);
  }

  onConnectivityChanged() {
    // Values come from the two events alone, so the state at the start has to be read with
    // checkConnectivity.
    return streamOf<readonly ConnectionKind[]>((observer) => {
      const online = () => observer.next(kinds(true));
      const offline = () => observer.next(kinds(false));
      this.target.addEventListener("online", online);
      this.target.addEventListener("offline", offline);
      // Removal matches listeners by identity, hence the two named functions.
      return () => {
        this.target.removeEventListener("online", online);
        this.target.removeEventListener("offline", offline);
      };
    });
  }
}

function kinds(online: boolean): readonly ConnectionKind[] {
  return online ? ["other"] : ["none"];
}
