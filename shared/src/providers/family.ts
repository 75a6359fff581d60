import type { AnyProvider } from "./provider-base";

/** One provider per argument; arguments are compared by value (primitives) or by their JSON. */
export type Family<A, P extends AnyProvider> = (arg: A) => P;

export function family<A, P extends AnyProvider>(create: (arg: A) => P): Family<A, P> {
  const members = new Map<unknown, P>();
  return (arg: A) => {
    const key = typeof arg === "object" && arg !== null ? JSON.stringify(arg) : arg;
    let member = members.get(key);
    if (!member) {
      member = create(arg);
      members.set(key, member);
    }
    return member;
  };
}
