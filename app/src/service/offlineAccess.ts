// How many days offline sign-in holds after the user last reached the service, fixed for a
// build (see README). The default is the reference service's idle lifetime of a token.

export interface OfflineAccessEnv {
  VITE_OFFLINE_DAYS?: string;
}

export const DEFAULT_OFFLINE_DAYS = 30;

export function offlineDays(env: OfflineAccessEnv): number {
  const text = env.VITE_OFFLINE_DAYS?.trim() ?? "";
  const days = Number(text);
  return text !== "" && Number.isFinite(days) && days > 0 ? days : DEFAULT_OFFLINE_DAYS;
}
