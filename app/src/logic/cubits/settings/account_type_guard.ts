/** The backend accepts one account-type change a day; the settings page tells it before the wizard. */
export const ACCOUNT_TYPE_SWITCH_DELAY_MS = 86_400_000;

/** True when the member never switched, or switched at least a whole day before `now`. */
export function canSwitchAccountType(lastSwitchedAt: Date | undefined, now: Date): boolean {
  return lastSwitchedAt === undefined || now.getTime() - lastSwitchedAt.getTime() >= ACCOUNT_TYPE_SWITCH_DELAY_MS;
}
