/**
 * The coach-mark tutorial over the home screen: its targets and when it shows. The targets are
 * the home screen's elements named by the three keys (element ids) the home screen hands over.
 */
import type { AppLocalizations } from "../gen_l10n";

export type TargetShape = "circle" | "roundedRect";

export interface TutorialTarget {
  identify: string;
  /** The id of the element the target marks. */
  key: string;
  text: keyof AppLocalizations;
  placement: "above" | "below";
  shape: TargetShape;
  radius?: number;
  skipAlignment: "topRight" | "bottomRight";
}

export interface CoachMarkSettings {
  shadowOpacity: number;
  blurSigma: number;
  focusAnimationMs: number;
  unfocusAnimationMs: number;
  pulseAnimationMs: number;
  pulseEnable: boolean;
  showSkip: boolean;
  skipText: keyof AppLocalizations;
}

export const coachMarkSettings: CoachMarkSettings = {
  shadowOpacity: 0.5,
  blurSigma: 8,
  focusAnimationMs: 600,
  unfocusAnimationMs: 600,
  pulseAnimationMs: 500,
  pulseEnable: true,
  showSkip: true,
  skipText: "introduction_skip",
};

/** The tutorial's targets for the home screen's three keys; "ORG" flavors have no second one. */
export function createTargets(
  keys: readonly [string, string, string],
  flavor: string,
): TutorialTarget[] {
  const targets: TutorialTarget[] = [
    {
      identify: "keyTarget0",
      key: keys[0],
      text: "introduction3_desc",
      placement: "above",
      shape: "circle",
      skipAlignment: "topRight",
    },
  ];
  if (!flavor.includes("ORG")) {
    targets.push({
      identify: "keyTarget1",
      key: keys[1],
      text: "introduction2_title",
      placement: "above",
      shape: "circle",
      skipAlignment: "bottomRight",
    });
  }
  targets.push({
    identify: "keyTarget2",
    key: keys[2],
    text: "equalizer",
    placement: "below",
    shape: "roundedRect",
    radius: 5,
    skipAlignment: "bottomRight",
  });
  return targets;
}

/** The tutorial shows on every start of the home screen until the usage counter reaches 3. */
export function tutorialDue(usageTick: number): boolean {
  return usageTick < 3;
}
