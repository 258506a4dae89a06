/**
 * The app's enumerations. Members keep their declared case; `enumText` gives the text form
 * ("MPlayerState.PLAYING"), which route names and diagnostics use.
 */
function enumeration<const M extends readonly string[]>(name: string, members: M) {
  // Each member becomes both key and value, so values.PLAYING is the string "PLAYING".
  // Object.fromEntries widens the keys to plain strings; the cast restores the literal types that
  // the exported unions are derived from.
  const values = Object.fromEntries(members.map((m) => [m, m])) as { readonly [K in M[number]]: K };
  return { name, members, values };
}

const routeLabel = enumeration("RouteLabel", [
  "commentpage",
  "aboutpage",
  "intropage",
  "reportpage",
  "reportdelete",
  "testpage",
  "addfavpage",
  "addfavpageorg",
  "channelsearch",
  "podaddfav",
  "sleeptimerpage",
] as const);
const appStorePrefix = enumeration("AppStorePrefix", ["google"] as const);
const mPlayerState = enumeration("MPlayerState", [
  "PLAYING",
  "PAUSED",
  "STOPPED",
  "LOADING",
  "ERROR",
  "RETRY",
  "COMPLETED",
] as const);
const sleepTimerState = enumeration("SleepTimerState", ["RUNNING", "STOP"] as const);

export const RouteLabel = routeLabel.values;
export type RouteLabel = keyof typeof RouteLabel;
export const AppStorePrefix = appStorePrefix.values;
export type AppStorePrefix = keyof typeof AppStorePrefix;
export const MPlayerState = mPlayerState.values;
export type MPlayerState = keyof typeof MPlayerState;
export const SleepTimerState = sleepTimerState.values;
export type SleepTimerState = keyof typeof SleepTimerState;

/**
 * Reverse index from a member's text to its enumeration's name. The key is the bare text, so a
 * member spelled alike in two enumerations would keep only the later name.
 */
const enumNames = new Map<string, string>();
// A new enumeration has to join this list as well as the parameter type of enumText; otherwise its
// members would read "undefined.X".
for (const e of [routeLabel, appStorePrefix, mPlayerState, sleepTimerState]) {
  for (const m of e.members) enumNames.set(m, e.name);
}

/** "RouteLabel.aboutpage", "MPlayerState.PLAYING", ... */
export function enumText(member: RouteLabel | AppStorePrefix | MPlayerState | SleepTimerState) {
  return `${enumNames.get(member)}.${member}`;
}
