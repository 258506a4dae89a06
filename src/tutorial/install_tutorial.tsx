/**
 * Hands the tutorial to the home screen: `createTutorial` builds it, `showTutorial` shows it. The
 * overlay's code loads when it is first shown; most starts are past the first run.
 */
import { lazy } from "react";
import { debugPrint } from "../platform/debug_console";
import { showDialog } from "../pages/common/dialog_host";
import { setHomeHooks } from "../pages/home/home_hooks";
import { tutorialTargetIds } from "../pages/home/my_home_page";
import { prefs } from "../pages/service/prefs_service";
import { coachMarkSettings, createTargets, tutorialDue, type TutorialTarget } from "./tutorial";

const CoachMark = lazy(() => import("./coach_mark").then((m) => ({ default: m.CoachMark })));

/** The home screen's add button, live/podcast switch and equalizer button. */
const homeKeys = [
  tutorialTargetIds.add,
  tutorialTargetIds.switch,
  tutorialTargetIds.equalizer,
] as const;

export function installTutorial(keys: readonly [string, string, string] = homeKeys): void {
  let targets: TutorialTarget[] = [];
  setHomeHooks({
    createTutorial: () => {
      targets = createTargets(keys, prefs.buildFlavor.value);
    },
    showTutorial: () => {
      if (!tutorialDue(prefs.usageTick.value) || targets.length === 0) return;
      void showDialog((close) => (
        <CoachMark
          targets={targets}
          settings={coachMarkSettings}
          onClickTarget={(target) => debugPrint(`onClickTarget: ${target.identify}`)}
          onClickOverlay={(target) => debugPrint(`onClickOverlay: ${target.identify}`)}
          onSkip={() => {
            debugPrint("skip");
            return true;
          }}
          onFinish={() => {
            debugPrint("finish");
            close();
          }}
        />
      ));
    },
  });
}
