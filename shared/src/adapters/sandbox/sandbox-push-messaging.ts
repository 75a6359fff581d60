/*
 * Keeps one device token in storage, passes pushes from the shared socket to listeners and changes
 * topic subscriptions over HTTP. Starting or stopping to listen, or switching auto-init, leads to
 * one check that attaches to the connection or lets go of it. After attaching, the token is read
 * or created and then registered on the socket. An "unknown-device" answer, over HTTP or the
 * socket, leads to a token renewal that concurrent callers share.
 */
import type {
  NotificationPermissionRequest,
  PushMessage,
  PushMessagingPort,
} from "../../platform/push-messaging";
import { type Stream, StreamController, streamOf } from "../../utils/stream";
import { type CancelTimer, startTimeout } from "../../utils/timers";
import type { KeyValueStorage } from "./key-value-storage";
import {
  type RealtimeClient,
  type RealtimeConnection,
  type RealtimeMessage,
  reconnectDelayMs,
} from "./realtime-connection";
import {
  type HttpAnswer,
  isRecord,
  isSuccess,
  type SandboxHttp,
  serviceError,
  TransportFailure,
} from "./sandbox-http";
import { SandboxServiceException, UNAVAILABLE } from "./sandbox-service-exception";

/**
 * Under another key an installation would no longer find its token and would ask the service for a
 * new one.
 */
export const PUSH_TOKEN_STORAGE_KEY = "haulo.sandbox.pushToken";

/** The browser's permission prompt, where there is one. */
export interface NotificationPermissionApi {
  requestPermission(): Promise<unknown>;
}

/**
 * A null token means that the request is sent without an Authorization header; `forceRefresh` is
 * set only for the retry after a 401.
 */
export interface PushIdentity {
  idToken(forceRefresh: boolean): Promise<string | null>;
}

/**
 * Pushes through the sandbox's push service. The device token is made once per installation
 * and kept in storage; pushes arrive on the realtime socket, on which the device registers while
 * someone listens to `onMessage`. Unlike the document streams, delivery reconnects by itself
 * with a growing delay after the socket drops, since nobody else would bring it back.
 */
export class SandboxPushMessaging implements PushMessagingPort {
  readonly supportsTopics = true;
  readonly #messages = new StreamController<PushMessage>({
    onListen: () => this.#updateDelivery(),
    onCancel: () => this.#updateDelivery(),
  });
  /**
   * Carries only tokens made by a renewal; one created because storage held none is not announced.
   */
  readonly #tokenRefreshes = new StreamController<string>();
  #autoInit = true;
  #creating: Promise<string> | undefined;
  #renewing: Promise<string> | undefined;
  #detach: (() => void) | undefined;
  #reconnectTimer: CancelTimer | undefined;
  #failedConnects = 0;
  #backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  readonly #client: RealtimeClient = {
    onMessage: (message) => this.#onSocketMessage(message),
    // Signing out does not stop delivery: the document streams end then, but here the device
    // reconnects as long as delivery is wanted.
    onDrop: (_signedOut, reconnectNow) => {
      this.#detach = undefined;
      this.#scheduleReconnect(reconnectNow);
    },
  };

  constructor(
    private readonly http: SandboxHttp,
    private readonly storage: KeyValueStorage,
    private readonly connection: RealtimeConnection,
    private readonly identity: PushIdentity,
    private readonly permissions: NotificationPermissionApi | undefined,
  ) {}

  /** The handler kept for pushes in the background; the web has no such delivery here. */
  get backgroundMessageHandler(): ((message: PushMessage) => Promise<void>) | undefined {
    return this.#backgroundHandler;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.#autoInit = enabled;
    this.#updateDelivery();
  }

  async requestPermission(_request: NotificationPermissionRequest): Promise<void> {
    // The user's answer is not passed on, and where there is no permission API this resolves
    // without a prompt.
    await this.permissions?.requestPermission();
  }

  getToken(): Promise<string | null> {
    return this.#requireToken();
  }

  onTokenRefresh(): Stream<string> {
    return this.#tokenRefreshes.stream;
  }

  onMessage(): Stream<PushMessage> {
    return this.#messages.stream;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(): Stream<PushMessage> {
    // Opened pushes reach a web app as notification taps, which are local notifications here.
    return streamOf(() => () => {});
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.#changeTopic("subscribe", topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.#changeTopic("unsubscribe", topic);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.#backgroundHandler = handler;
  }

  async #changeTopic(action: "subscribe" | "unsubscribe", topic: string): Promise<void> {
    let token = await this.#requireToken();
    let forceIdToken = false;
    // Both recoveries below require attempt 0, so there is one retry in all: an "unknown-device"
    // answer followed by a 401 throws on the second answer.
    for (let attempt = 0; ; attempt += 1) {
      const idToken = await this.identity.idToken(forceIdToken);
      const answer = await this.#send(`push/v1/topics/${action}`, { token, topic }, idToken);
      if (isSuccess(answer)) return;
      const failure = serviceError(answer.body);
      if (attempt === 0 && failure?.code === "unknown-device") {
        token = await this.#renewToken(token);
        continue;
      }
      // The cached ID token may already count as expired at the service.
      if (attempt === 0 && answer.status === 401 && idToken !== null) {
        forceIdToken = true;
        continue;
      }
      throw failureOf(answer);
    }
  }

  async #requireToken(): Promise<string> {
    return this.storage.getItem(PUSH_TOKEN_STORAGE_KEY) ?? this.#createToken();
  }

  #createToken(): Promise<string> {
    // Concurrent callers share this promise, so that they do not each make a device. The request
    // has neither a body nor an ID token.
    this.#creating ??= (async () => {
      const answer = await this.#send("push/v1/devices", undefined, null);
      const token = isRecord(answer.body) ? answer.body.token : undefined;
      if (!isSuccess(answer) || typeof token !== "string" || token === "") {
        throw failureOf(answer);
      }
      this.storage.setItem(PUSH_TOKEN_STORAGE_KEY, token);
      return token;
    })().finally(() => {
      // Cleared on failure too, so that the next call asks again instead of getting the old
      // rejection. It runs after the assignment above, since `finally` callbacks are asynchronous.
      this.#creating = undefined;
    });
    return this.#creating;
  }

  /** The service forgot `stale`: a new token replaces it and is announced as a refresh. */
  #renewToken(stale: string): Promise<string> {
    // A stored token other than `stale` means that the replacement has already happened, so the
    // caller gets that one and no further device is made.
    const stored = this.storage.getItem(PUSH_TOKEN_STORAGE_KEY);
    if (stored !== null && stored !== stale) return Promise.resolve(stored);
    this.#renewing ??= (async () => {
      // With storage emptied first, a `#requireToken` call made meanwhile joins the creation under
      // way instead of returning the stale token.
      this.storage.removeItem(PUSH_TOKEN_STORAGE_KEY);
      const token = await this.#createToken();
      this.#tokenRefreshes.add(token);
      return token;
    })().finally(() => {
      this.#renewing = undefined;
    });
    return this.#renewing;
  }

  async #send(path: string, json: unknown, idToken: string | null): Promise<HttpAnswer> {
    try {
      return await this.http.send("POST", path, { json, bearer: idToken ?? undefined });
    } catch (error) {
      // Only a transport failure becomes "unavailable"; a response with an error status is
      // returned normally, for the caller to judge.
      if (error instanceof TransportFailure) {
        throw new SandboxServiceException(UNAVAILABLE, "The push service could not be reached.");
      }
      throw error;
    }
  }

  get #wanted(): boolean {
    return this.#autoInit && this.#messages.hasListener;
  }

  #updateDelivery(): void {
    if (this.#wanted) {
      // A pending timer will connect by itself, so a new listener does not cut the reconnect delay
      // short.
      if (!this.#detach && this.#reconnectTimer === undefined) this.#connect();
      return;
    }
    // Delivery is no longer wanted: the timer is cancelled and the count reset, so that a later
    // listener starts again with the first delay.
    this.#reconnectTimer?.();
    this.#reconnectTimer = undefined;
    this.#failedConnects = 0;
    const detach = this.#detach;
    this.#detach = undefined;
    detach?.();
  }

  #connect(): void {
    // The detach function also identifies this attachment. The token may arrive after a drop or
    // after the last listener left, and the comparisons below then ignore the late result.
    const detach = this.connection.attach(this.#client);
    this.#detach = detach;
    this.#requireToken().then(
      (token) => {
        if (this.#detach === detach) this.#register(token);
      },
      () => {
        if (this.#detach !== detach) return;
        // Letting go of the connection counts as a failed connect, so a token that cannot be had
        // is retried with the same growing delay as a dropped socket.
        this.#detach = undefined;
        detach();
        this.#scheduleReconnect();
      },
    );
  }

  #register(token: string): void {
    this.connection.send({ type: "register_device", token });
  }

  #scheduleReconnect(now = false): void {
    if (!this.#wanted || this.#reconnectTimer !== undefined) return;
    // The delay is taken before the count goes up: successive failures use `reconnectDelayMs(0)`,
    // then `(1)`, then `(2)`. An immediate reconnect waits 0 ms and leaves the count alone.
    const delay = now ? 0 : reconnectDelayMs(this.#failedConnects);
    if (!now) this.#failedConnects += 1;
    this.#reconnectTimer = startTimeout(() => {
      // Must be cleared before connecting, because a set timer makes `#scheduleReconnect` and
      // `#updateDelivery` do nothing. Delivery is checked again, as it may have changed during the
      // wait.
      this.#reconnectTimer = undefined;
      if (this.#wanted && !this.#detach) this.#connect();
    }, delay);
  }

  #onSocketMessage(message: RealtimeMessage): void {
    switch (message.type) {
      case "push": {
        const push = readPush(message.message);
        if (push) this.#messages.add(push);
        return;
      }
      case "device_registered":
        // Only a confirmed registration resets the delay; merely attaching does not, or a device
        // that keeps failing to register would retry at the shortest delay.
        this.#failedConnects = 0;
        return;
      case "error":
        // The socket is shared, and errors with an id belong to subscriptions such as those of the
        // document store; only one without an id can concern this device.
        if (message.id === undefined && message.code === "unknown-device") this.#reregister();
        return;
    }
  }

  #reregister(): void {
    const stale = this.storage.getItem(PUSH_TOKEN_STORAGE_KEY) ?? "";
    // Remembered before the renewal, so that the new token is registered only if the same
    // attachment still stands when it arrives.
    const detach = this.#detach;
    this.#renewToken(stale).then(
      (token) => {
        if (detach && this.#detach === detach) this.#register(token);
      },
      () => {
        // Without a token there is no delivery; the next drop or listen tries again.
      },
    );
  }
}

/**
 * Prefers the service's own code. A 502 with an HTML page has no such code and gives "internal"
 * with the status in the text, as does a successful answer without a usable token.
 */
function failureOf(answer: HttpAnswer): SandboxServiceException {
  const failure = serviceError(answer.body);
  return failure
    ? new SandboxServiceException(failure.code, failure.message ?? failure.code)
    : new SandboxServiceException("internal", `The push service answered ${answer.status}.`);
}

/**
 * Lenient towards malformed pushes: a value that is not an object is dropped whole, while entries
 * of `data` that are not strings are left out singly, so `{a: "1", b: 2}` becomes `{a: "1"}`.
 */
function readPush(value: unknown): PushMessage | undefined {
  if (!isRecord(value)) return undefined;
  const data: Record<string, string> = {};
  if (isRecord(value.data)) {
    for (const [key, item] of Object.entries(value.data)) {
      if (typeof item === "string") data[key] = item;
    }
  }
  const notification = value.notification;
  if (!isRecord(notification)) return { data };
  const text = (item: unknown) => (typeof item === "string" ? item : undefined);
  return { notification: { title: text(notification.title), body: text(notification.body) }, data };
}
