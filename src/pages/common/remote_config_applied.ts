/**
 * Counts the remote-configuration values applied so far, so the screens that show what they
 * steer (hidden stations, banners) rebuild once a fetch has been applied.
 */
import { BehaviorSubject } from "rxjs";

export const remoteConfigApplied = new BehaviorSubject(0);

export function markRemoteConfigApplied(): void {
  remoteConfigApplied.next(remoteConfigApplied.value + 1);
}
