/*
 * Reads the device's network state through the Capacitor plugin, either once on request or as a
 * stream of changes. Both paths pass the plugin's status through the same mapping, so they report
 * alike. The stream registers a plugin listener and returns the function that removes it.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { type ConnectionStatus, Network, type NetworkPlugin } from "@capacitor/network";
import type { ConnectionKind, ConnectivityPort } from "../../platform/connectivity";
import { type Stream, streamOf } from "../../utils/stream";

/** The device's network state; an unknown kind of connection reads as "other". */
export class CapacitorConnectivity implements ConnectivityPort {
  constructor(private readonly plugin: NetworkPlugin = Network) {}

  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return kinds(await this.plugin.getStatus());
  }

  onConnectivityChanged(): Stream<readonly ConnectionKind[]> {
    return streamOf((observer) => {
      let cancelled = false;
      let handle: PluginListenerHandle | undefined;
      this.plugin
        .addListener("networkStatusChange", (status) => observer.next(kinds(status)))
        .then(
          (added) => {
            handle = added;
            // Registration is asynchronous, so a cancel can arrive while `handle` is still unset;
            // the late listener is then removed here.
            if (cancelled) void added.remove();
          },
          (error: unknown) => observer.error?.(error),
        );
      return () => {
        cancelled = true;
        void handle?.remove();
      };
    });
  }
}

export function kinds(status: ConnectionStatus): readonly ConnectionKind[] {
  // Tested before the type: a status of `connected: false` with type "wifi" gives ["none"].
  if (!status.connected) return ["none"];
  switch (status.connectionType) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    default:
      return ["other"];
  }
}
