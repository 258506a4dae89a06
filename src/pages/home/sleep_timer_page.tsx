/** The sleep-timer screen: pick hours and minutes, start or stop the countdown, see what remains. */
import { useEffect, useReducer, useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import PlayCircleIcon from "@mui/icons-material/PlayCircle";
import StopCircleIcon from "@mui/icons-material/StopCircle";
import { debugPrint } from "../../platform/debug_console";
import { navigator } from "../../platform/navigator";
import type { AppLocalizations } from "../../gen_l10n";
import { useAppLocalizations } from "../app_localizations_context";
import { prefs } from "../service/prefs_service";
import { sleepTimer } from "../service/sleepTimer";
import { appBarDecoBox } from "../service/widget";
import { motion } from "../theme/motion";
import { BackFab } from "./back_fab";
import { homeHooks } from "./home_hooks";

/** The remaining-time line: `timeOut` minutes less the seconds counted so far. */
export function remainingText(
  t: AppLocalizations,
  timeOutMinutes: number,
  counted: number,
): string {
  // Held at 0, so a count beyond the duration never shows negative time. With 90 minutes and 1
  // second counted, 5399 seconds remain, shown as 1, 29 and 59.
  const remaining = Math.max(0, timeOutMinutes * 60 - counted);
  const h = Math.floor(remaining / 3600);
  const m = Math.floor((remaining % 3600) / 60);
  const s = remaining % 60;
  return `${t.remain}  ${h} ${t.hour} ${m} ${t.minute} ${s} ${t.second}`;
}

/**
 * The countdown lives in `sleepTimer`, outside React, and goes on after the page is closed. The
 * page holds only the chosen hours and minutes, and reads the rest afresh at each redraw.
 */
export default function SleepTimerPage() {
  const t = useAppLocalizations();
  // The setting is stored as total minutes, so 90 opens as 1 and 30. The minute slider reaches 60,
  // so a choice of 0 hours 60 minutes is stored as 60 and comes back as 1 hour 0 minutes.
  const [[timeOutHour, timeOutMinute], setTime] = useState(() => [
    Math.floor(prefs.sleepTimer.value / 60),
    prefs.sleepTimer.value % 60,
  ]);
  const timeOut = timeOutHour * 60 + timeOutMinute;
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const running = sleepTimer.isRunning();

  useEffect(() => {
    const onTick = () => {
      if (sleepTimer.isRunning()) refresh();
    };
    // A countdown started on an earlier visit may still be running. This page then puts in its own
    // callback, or the remaining time would stand still on screen.
    if (sleepTimer.isRunning()) sleepTimer.timeOutEvent = onTick;
    return () => {
      // Calls `stopEvent` and not `stop`, because leaving the page must not end the countdown.
      sleepTimer.stopEvent();
    };
  }, []);
  // Leaving keeps the chosen duration for the next time.
  const latest = useLatest(timeOut);
  // The ref never changes, so this cleanup runs only on unmount. It reads the duration through the
  // ref; a plain `timeOut` would be the value from the first render.
  useEffect(() => () => void prefs.sleepTimer.save(latest.current), [latest]);

  const setDuration = (hours: number, minutes: number) => {
    const next = hours * 60 + minutes;
    debugPrint(`Time Out : ${next}`);
    setTime([hours, minutes]);
  };
  // The count goes back to 0 in both directions: a start counts from the beginning, and after a
  // stop the text shows the full duration again.
  const toggle = () => {
    sleepTimer.currentNumber = 0;
    if (running) {
      sleepTimer.stop();
    } else {
      // The countdown takes seconds: 30 minutes are passed as 1800.
      sleepTimer.start(timeOut * 60, () => {
        if (sleepTimer.isRunning()) refresh();
      });
    }
    // Starting or stopping changes nothing React watches, so the button and the text need this
    // redraw.
    refresh();
  };
  // Both icons lie on top of each other in the same box, and only their opacity changes, so one
  // fades into the other.
  const layer = (shown: boolean) => ({
    position: "absolute" as const,
    inset: 0,
    fontSize: 96,
    opacity: shown ? 1 : 0,
    transition: `opacity ${motion.scaled(500)}ms`,
  });

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ ...appBarDecoBox(), color: "#fff" }}>
        <Toolbar variant="dense">
          <Box component="h1" sx={{ fontSize: 20, m: 0, fontWeight: 500 }}>
            {t.sleeptimer}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", px: 3, py: 2, textAlign: "center" }}>
        <Box sx={{ fontSize: 34 }}>{`${timeOutHour} ${t.hour}`}</Box>
        <Slider
          aria-label={t.hour}
          min={0}
          max={12}
          step={1}
          marks
          value={timeOutHour}
          valueLabelDisplay="auto"
          onChange={(_e, v) => setDuration(Math.round(v as number), timeOutMinute)}
        />
        <Box sx={{ fontSize: 34 }}>{`${timeOutMinute} ${t.minute}`}</Box>
        <Slider
          aria-label={t.minute}
          min={1}
          max={60}
          step={1}
          // A whole number of hours shows the slider at its lower end.
          value={Math.max(1, timeOutMinute)}
          valueLabelDisplay="auto"
          onChange={(_e, v) => setDuration(timeOutHour, Math.round(v as number))}
        />
        <Tooltip title={t.sleeptimer}>
          <IconButton
            aria-label={t.sleeptimer}
            aria-pressed={running}
            onClick={toggle}
            sx={{ my: 2 }}
          >
            <Box sx={{ position: "relative", width: 96, height: 96 }}>
              <StopCircleIcon sx={layer(running)} />
              <PlayCircleIcon sx={layer(!running)} />
            </Box>
          </IconButton>
        </Tooltip>
        <Box data-testid="sleep-remaining" sx={{ fontSize: 20 }}>
          {remainingText(t, timeOut, sleepTimer.currentNumber)}
        </Box>
      </Box>
      <BackFab label={t.dialogconfirm} onPress={() => navigator.pop()} bottom={90} />
      {homeHooks.anchoredBanner()}
    </Box>
  );
}

/**
 * Returns the same object on every render and stores the newest value in it, so a cleanup can read
 * the current value without having it as a dependency.
 */
function useLatest<T>(value: T) {
  const [ref] = useState(() => ({ current: value }));
  ref.current = value;
  return ref;
}
