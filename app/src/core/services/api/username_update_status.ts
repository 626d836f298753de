import { enumText } from "../../enums/enum_index";

/** Why a name change did not go through; never stored or sent. */
export enum UsernameUpdateStatus {
  DUPLICATE = 0,
  IN_REVIEW = 1,
  APPROPRIATE = 2,
  ERROR = 3,
}

export function usernameUpdateStatusText(status: UsernameUpdateStatus): string {
  return enumText("UsernameUpdateStatus", UsernameUpdateStatus, status);
}

/** Backend refusal codes of a name change. */
export const NAME_TAKEN_CODE = 160;
export const NAME_IN_REVIEW_CODE = 170;
