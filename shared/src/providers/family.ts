import type { AnyProvider } from "./provider-base";

/** One provider per argument; arguments are compared by value (primitives) or by their JSON. */
export type Family<A, P extends AnyProvider> = (arg: A) => P;

/**
 * Members are held weakly. A member lives while something holds it: a container that has its
 * instance (watched, listened to, kept alive or overridden) or code that kept the provider; the
 * family then gives that same member for its argument. Once a member was disposed and nothing
 * holds it any more, the family forgets it, so the arguments of a long run (one per order ever
 * opened) do not pile up; the next use of such an argument makes a fresh member.
 */
export function family<A, P extends AnyProvider>(create: (arg: A) => P): Family<A, P> {
  const members = new Map<unknown, WeakRef<P>>();
  const forgetting = new FinalizationRegistry<unknown>((key) => {
    if (members.get(key)?.deref() === undefined) members.delete(key);
  });
  return (arg: A) => {
    const key = typeof arg === "object" && arg !== null ? JSON.stringify(arg) : arg;
    let member = members.get(key)?.deref();
    if (!member) {
      member = create(arg);
      members.set(key, new WeakRef(member));
      forgetting.register(member, key);
    }
    return member;
  };
}
