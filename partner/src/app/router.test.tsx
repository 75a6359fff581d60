// @vitest-environment jsdom
import { HauloRole, HauloUser } from "@haulo/shared/auth/haulo-user";
import { AsyncValue } from "@haulo/shared/providers";
import { describe, expect, it } from "vitest";
import { type DeepLinkActions, identityChanged, reactToDeepLink, redirectFor } from "./router";

/**
 * Leaving out the store id gives a user without a store, as for the rider and the admin below.
 */
const user = (uid: string, role: HauloRole, storeId?: string) =>
  new HauloUser(uid, `${uid}@example.test`, true, role, undefined, storeId);
const staff = user("u1", HauloRole.partnerStaff, "s1");
const rider = user("r1", HauloRole.rider);

// A null result means stay where you are. The reloading state holds the staff user with the
// refreshing flag set, so a refresh in the background must not move someone off an order.
describe("redirectFor", () => {
  const states = {
    loading: AsyncValue.loading<HauloUser | null>(),
    reloading: AsyncValue.data<HauloUser | null>(staff, true),
    error: AsyncValue.error<HauloUser | null>(new Error("x")),
    signedOut: AsyncValue.data<HauloUser | null>(null),
    storeUser: AsyncValue.data<HauloUser | null>(staff),
    admin: AsyncValue.data<HauloUser | null>(user("a1", HauloRole.partnerAdmin)),
    rider: AsyncValue.data<HauloUser | null>(rider),
    unknownRole: AsyncValue.data<HauloUser | null>(user("x1", HauloRole.unknown)),
  };
  // An error sends "/" to the sign-in page but gives null when already there, which keeps the
  // redirect from pointing at itself. The rider is signed in yet treated like a visitor: kept on
  // the sign-in page and sent back to it from "/". The admin passes as a store user even without a
  // store id.
  it.each([
    ["loading", "/sign-in", null],
    ["loading", "/", null],
    ["reloading", "/orders/o1", null],
    ["error", "/sign-in", null],
    ["error", "/", "/sign-in"],
    ["signedOut", "/orders/o1", "/sign-in"],
    ["storeUser", "/sign-in", "/"],
    ["storeUser", "/orders/o1", null],
    ["admin", "/sign-in", "/"],
    ["rider", "/sign-in", null],
    ["rider", "/", "/sign-in"],
    ["unknownRole", "/orders/o1", "/sign-in"],
  ] as const)("%s at %s → %s", (state, location, expected) => {
    expect(redirectFor(states[state], location)).toBe(expected);
  });
});

// Identity here is uid plus role. Moving u1 from s1 to s2 is no change, while turning the same u1
// from staff into admin is one. An error counts as having no user, so it is a change after staff
// but not after null. The end of loading counts even when nobody turns out to be signed in.
describe("identityChanged", () => {
  const data = (value: HauloUser | null) => AsyncValue.data<HauloUser | null>(value);
  it.each([
    ["first value is loading", undefined, AsyncValue.loading<HauloUser | null>(), false],
    ["loading ends signed out", AsyncValue.loading<HauloUser | null>(), data(null), true],
    ["sign-in", data(null), data(staff), true],
    ["sign-out", data(staff), data(null), true],
    ["same user, new store", data(staff), data(user("u1", HauloRole.partnerStaff, "s2")), false],
    ["same uid, new role", data(staff), data(user("u1", HauloRole.partnerAdmin, "s1")), true],
    ["error after no user", data(null), AsyncValue.error<HauloUser | null>(new Error()), false],
    ["error after a user", data(staff), AsyncValue.error<HauloUser | null>(new Error()), true],
  ])("%s", (_name, previous, next, expected) => {
    expect(identityChanged(previous, next)).toBe(expected);
  });
});

describe("reactToDeepLink", () => {
  // Both actions write to one list, so the expected arrays check their order as well: the queue is
  // switched before the move to "/".
  function run(payload: Record<string, unknown>) {
    const calls: string[] = [];
    const actions: DeepLinkActions = {
      goTo: (location) => calls.push(`go ${location}`),
      showNeedsActionQueue: () => calls.push("needs-action queue"),
    };
    reactToDeepLink(payload, actions);
    return calls;
  }
  // The id is percent-encoded to stay a single path segment: in "o 1/2" the space becomes %20 and
  // the slash %2F. An empty, absent or numeric id leads nowhere, except for the local new-order
  // type, which needs none.
  it.each([
    [{ type: "partner_new_order", orderId: "o 1/2" }, ["go /orders/o%201%2F2"]],
    [{ type: "partner_new_order", orderId: "" }, []],
    [{ type: "partner_new_order" }, []],
    [{ type: "partner_new_order", orderId: 42 }, []],
    [{ type: "partner_new_order_local" }, ["needs-action queue", "go /"]],
    [{ type: "partner_missed_order_local", orderId: "o1" }, ["go /orders/o1"]],
    [{ type: "partner_missed_order_local" }, []],
    [{ type: "something_else", orderId: "o1" }, []],
    [{ orderId: "o1" }, []],
  ])("%j → %j", (payload, expected) => {
    expect(run(payload)).toEqual(expected);
  });
});
