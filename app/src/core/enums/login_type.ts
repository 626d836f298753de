import { enumFromIndex, enumText } from "./enum_index";

/** How a player signed in; the index is what the backend stores and receives. */
export enum LoginType {
  ANONYMOUS = 0,
  FACEBOOK = 1,
  APPLE = 2,
  GOOGLE = 3,
}

export function loginTypeFromIndex(index: unknown): LoginType {
  return enumFromIndex<LoginType>("LoginType", LoginType, index);
}

/** "LoginType.GOOGLE", the form the sign-out event carries. */
export function loginTypeText(type: LoginType): string {
  return enumText("LoginType", LoginType, type);
}
