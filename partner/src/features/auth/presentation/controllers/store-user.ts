import { HauloRole, type HauloUser } from "@haulo/shared/auth/haulo-user";

/** Whether the user works for a store: the roles this app is for. */
export function isStoreUser(user: HauloUser): boolean {
  return user.role === HauloRole.partnerAdmin || user.role === HauloRole.partnerStaff;
}
