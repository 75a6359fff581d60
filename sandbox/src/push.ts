import { randomBytes } from "node:crypto";
import {
  NOTIFICATION_BODY_MAX,
  NOTIFICATION_TITLE_MAX,
  notificationText,
} from "../../shared/src/messaging/notification-text";
import type { Account } from "./accounts";
import { isStoreUser } from "./accounts";
import type { Clock } from "./clock";
import type { Db } from "./database";
import type { DeviceConnections } from "./device-connections";
import type { Order } from "./orders";
import { isoTime } from "./time";

export interface PushPayload {
  readonly notification?: { readonly title: string; readonly body: string };
  /** How Android shows it: delivery priority and the app's notification channel. */
  readonly android?: {
    readonly priority: "high" | "normal";
    readonly notification: { readonly channelId: string };
  };
  /** Data values are texts, as the push service carries them. */
  readonly data: Readonly<Record<string, string>>;
}

export interface PushMessage extends PushPayload {
  readonly messageId: string;
  readonly topic: string;
  readonly sentAt: string;
}

export interface PushRecord {
  readonly message: PushMessage;
  /** Device tokens subscribed to the topic when it was sent. */
  readonly recipients: number;
  /** Of those, the ones connected at that moment (pushes are not stored for later). */
  readonly delivered: number;
}

const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;

export function isValidTopic(topic: string): boolean {
  return TOPIC.test(topic);
}

/** Whether an account may follow a topic: only the topics the apps derive for that account. */
export function mayFollowTopic(account: Account, topic: string): boolean {
  if (topic === `user.${account.uid}`) return true;
  if (isStoreUser(account)) return topic === "partner.all" || topic === `store.${account.storeId}`;
  if (account.role === "customer") return topic === "customer.all";
  if (account.role === "rider") {
    return (
      topic === "rider.all" ||
      (account.serviceAreaId !== null && topic === `dispatch.${account.serviceAreaId}`)
    );
  }
  return false;
}

const peso = (amount: number) =>
  `₱${new Intl.NumberFormat("en-PH", {
    minimumFractionDigits: Number.isInteger(amount) ? 0 : 2,
    maximumFractionDigits: 2,
  }).format(amount)}`;

/**
 * The push service (device tokens and topics) together with the backend's side of it (the
 * registered tokens of `partner/fcm-tokens` and the pushes it sends).
 */
export class PushService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly connections: DeviceConnections,
  ) {}

  /** A new device token, as the push service hands one to an app installation. */
  createDevice(): string {
    const token = `dev_${randomBytes(24).toString("base64url")}`;
    this.db
      .prepare("INSERT INTO push_devices (token, created_at) VALUES (?, ?)")
      .run(token, this.clock.now());
    return token;
  }

  deviceExists(token: string): boolean {
    return this.db.prepare("SELECT 1 FROM push_devices WHERE token = ?").get(token) !== undefined;
  }

  subscribe(token: string, topic: string): void {
    this.db
      .prepare("INSERT OR IGNORE INTO topic_subscriptions (token, topic) VALUES (?, ?)")
      .run(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.db
      .prepare("DELETE FROM topic_subscriptions WHERE token = ? AND topic = ?")
      .run(token, topic);
  }

  subscriptions(): { token: string; topic: string }[] {
    return this.db
      .prepare("SELECT token, topic FROM topic_subscriptions ORDER BY token, topic")
      .all() as { token: string; topic: string }[];
  }

  /**
   * The backend's record that a user's device can be reached with this token. A token held by a
   * signed-in account of another store stays with it (answers false): only a device's own sign-out
   * (which withdraws the token) or the end of that account's sessions lets it move.
   */
  registerToken(caller: Account, token: string, platform: string): boolean {
    const holder = this.db
      .prepare(
        `SELECT a.uid AS uid, a.store_id AS storeId,
           EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.uid = a.uid AND r.revoked_at IS NULL)
             AS signedIn
         FROM fcm_tokens f JOIN accounts a ON a.uid = f.uid WHERE f.token = ?`,
      )
      .get(token) as { uid: string; storeId: string | null; signedIn: number } | undefined;
    if (
      holder !== undefined &&
      holder.uid !== caller.uid &&
      holder.storeId !== caller.storeId &&
      holder.signedIn === 1
    ) {
      return false;
    }
    this.db
      .prepare(
        `INSERT INTO fcm_tokens (token, uid, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, platform = excluded.platform,
           updated_at = excluded.updated_at`,
      )
      .run(token, caller.uid, platform, this.clock.now());
    return true;
  }

  /** Withdraws a token of this user; another user's token is left alone. */
  unregisterToken(uid: string, token: string): void {
    this.db.prepare("DELETE FROM fcm_tokens WHERE token = ? AND uid = ?").run(token, uid);
  }

  /** Removes the token's registration whoever it was registered for. */
  unregisterDevice(token: string): void {
    this.db.prepare("DELETE FROM fcm_tokens WHERE token = ?").run(token);
  }

  registeredTokens(): { uid: string; token: string; platform: string }[] {
    return this.db
      .prepare("SELECT uid, token, platform FROM fcm_tokens ORDER BY updated_at")
      .all() as { uid: string; token: string; platform: string }[];
  }

  sendToTopic(topic: string, payload: PushPayload): PushRecord {
    const now = this.clock.now();
    const message: PushMessage = {
      messageId: `msg_${randomBytes(9).toString("base64url")}`,
      topic,
      sentAt: isoTime(now),
      ...payload,
      ...(payload.notification && {
        notification: {
          title: notificationText(payload.notification.title, NOTIFICATION_TITLE_MAX),
          body: notificationText(payload.notification.body, NOTIFICATION_BODY_MAX),
        },
      }),
    };
    const text = JSON.stringify({ type: "push", message });
    const tokens = this.db
      .prepare("SELECT token FROM topic_subscriptions WHERE topic = ?")
      .all(topic) as { token: string }[];
    let delivered = 0;
    for (const { token } of tokens) {
      if (this.connections.deliver(token, text)) delivered += 1;
    }
    this.db
      .prepare(
        `INSERT INTO push_log (message_id, topic, message, recipients, delivered, sent_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(message.messageId, topic, JSON.stringify(message), tokens.length, delivered, now);
    return { message, recipients: tokens.length, delivered };
  }

  /** What the backend sends to a store's devices when an order comes in. */
  announceNewOrder(order: Order): PushRecord {
    const number = `#ORD-${String(order.orderNumber).padStart(4, "0")}`;
    return this.sendToTopic(`store.${order.storeId}`, {
      notification: {
        title: `New order ${number}`,
        body: `${order.customerName} · ${peso(order.total)} — confirm stock before the timer runs out.`,
      },
      data: { type: "partner_new_order", orderId: order.id },
      // High priority wakes a dozing phone at once; the app's new-order channel rings with its
      // order sound (the app creates the channel; until then Android uses the default one).
      android: { priority: "high", notification: { channelId: "haulo_new_orders" } },
    });
  }

  /** The most recent pushes, newest first. */
  recent(limit = 100): PushRecord[] {
    const rows = this.db
      .prepare("SELECT message, recipients, delivered FROM push_log ORDER BY seq DESC LIMIT ?")
      .all(limit) as { message: string; recipients: number; delivered: number }[];
    return rows.map((row) => ({
      message: JSON.parse(row.message) as PushMessage,
      recipients: row.recipients,
      delivered: row.delivered,
    }));
  }
}
