/** Anything that can carry a JSON text to one connected device. */
export interface DeviceChannel {
  send(text: string): void;
}

/** Which sockets a device token is currently connected on; pushes go out through these. */
export class DeviceConnections {
  readonly #channels = new Map<string, Set<DeviceChannel>>();

  attach(token: string, channel: DeviceChannel): void {
    const channels = this.#channels.get(token) ?? new Set<DeviceChannel>();
    channels.add(channel);
    this.#channels.set(token, channels);
  }

  detach(token: string, channel: DeviceChannel): void {
    const channels = this.#channels.get(token);
    if (!channels) return;
    channels.delete(channel);
    if (channels.size === 0) this.#channels.delete(token);
  }

  /** Sends to every socket of the token; answers whether at least one received it. */
  deliver(token: string, text: string): boolean {
    const channels = this.#channels.get(token);
    if (!channels) return false;
    for (const channel of channels) channel.send(text);
    return channels.size > 0;
  }
}
