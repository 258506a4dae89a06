/**
 * The coach-mark overlay: a blurred shade over the screen with a hole at the current target, the
 * target's text beside it and a skip label. A tap on the target moves on; a tap elsewhere on the
 * shade does nothing. A target whose element cannot be found ends the tutorial there.
 */
import { useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { keyframes } from "@mui/material/styles";
import { debugPrint } from "../platform/debug_console";
import { screenChanges } from "../platform/screen";
import { useAppLocalizations } from "../pages/app_localizations_context";
import type { CoachMarkSettings, TutorialTarget } from "./tutorial";

export interface CoachMarkProps {
  targets: readonly TutorialTarget[];
  settings: CoachMarkSettings;
  onClickTarget?: (target: TutorialTarget) => void;
  onClickOverlay?: (target: TutorialTarget) => void;
  /** Answers whether skipping closes the overlay. */
  onSkip?: () => boolean;
  /**
   * Called at most once per mounted overlay: after the last target, on an accepted skip, or when a
   * target's element is missing. It is an effect dependency, so passing a new function makes the
   * effect subscribe again.
   */
  onFinish: () => void;
}

/**
 * In viewport pixels, as `getBoundingClientRect` gives them; they can be used as they are because
 * the overlay is fixed to the viewport's edges.
 */
interface Hole {
  x: number;
  y: number;
  width: number;
  height: number;
}

const margin = 8;

function holeOf(target: TutorialTarget): Hole | null {
  const element = document.getElementById(target.key);
  if (!element) return null;
  const r = element.getBoundingClientRect();
  if (target.shape === "circle") {
    // The longer side sets the diameter, and the circle keeps the element's centre. An element of
    // 40 by 24 at left 100, top 50 gives d = 40 + 16 = 56, x = 100 + 20 - 28 = 92 and y = 50 + 12
    // - 28 = 34.
    const d = Math.max(r.width, r.height) + 2 * margin;
    return {
      x: r.left + r.width / 2 - d / 2,
      y: r.top + r.height / 2 - d / 2,
      width: d,
      height: d,
    };
  }
  return {
    x: r.left - margin,
    y: r.top - margin,
    width: r.width + 2 * margin,
    height: r.height + 2 * margin,
  };
}

/** The shade: the whole screen minus the hole (even-odd fill). */
function shadePath(hole: Hole, target: TutorialTarget): string {
  // Drawn far larger than a screen, so the path need not be rebuilt from the viewport's size.
  const outer = "M0 0 H100000 V100000 H0 Z";
  const { x, y, width: w, height: h } = hole;
  // Capped at half of each side, as larger corner arcs would overlap. A circle of width 56 gets r
  // = 28, which shrinks the straight edges below to nothing and leaves four quarter arcs.
  const r = target.shape === "circle" ? w / 2 : Math.min(target.radius ?? 0, w / 2, h / 2);
  const inner =
    `M${x + r} ${y} H${x + w - r} A${r} ${r} 0 0 1 ${x + w} ${y + r} V${y + h - r} ` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h} H${x + r} A${r} ${r} 0 0 1 ${x} ${y + h - r} ` +
    `V${y + r} A${r} ${r} 0 0 1 ${x + r} ${y} Z`;
  return `path(evenodd, "${outer} ${inner}")`;
}

const pulse = keyframes`
  from { transform: scale(1); opacity: 0.9; }
  to { transform: scale(1.12); opacity: 0.3; }
`;

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * `position` picks the target, the effect measures its element, and the render draws around the
 * measured hole. A tap on the target raises `position`; going past the last index leaves `target`
 * undefined, which the effect takes as the end.
 */
export function CoachMark(props: CoachMarkProps) {
  const t = useAppLocalizations();
  const { targets, settings, onFinish } = props;
  const [position, setPosition] = useState(0);
  const [hole, setHole] = useState<Hole | null>(null);
  const target = targets[position] as TutorialTarget | undefined;

  // Finishing happens once, however many resize events find the element missing.
  const finish = useRef(false);
  // A layout effect runs before the browser paints, so a hole measured while subscribing replaces
  // the previous target's hole without a visible jump.
  useLayoutEffect(() => {
    const end = () => {
      if (finish.current) return;
      finish.current = true;
      onFinish();
    };
    if (!target) {
      end();
      return;
    }
    // The hole is set only in this callback, so nothing is drawn until the first value arrives.
    // Later values measure the element again.
    const sub = screenChanges().subscribe(() => {
      const found = holeOf(target);
      if (found) {
        setHole(found);
        return;
      }
      // Must come before `end()`, which sets the flag: this way the message is logged for the
      // first miss and not repeated.
      if (!finish.current) {
        debugPrint(
          `TutorialCoachMark (ERROR): It was not possible to obtain target position (${target.identify}).`,
        );
      }
      end();
    });
    // Without this, the previous target's callback would go on moving the hole back to its own
    // element.
    return () => sub.unsubscribe();
  }, [target, onFinish]);

  // `finish` is a ref, so setting it causes no render; taking the overlay away is left to
  // `onFinish`, and this check covers renders that happen in between.
  if (!target || !hole || finish.current) return null;
  const next = () => {
    props.onClickTarget?.(target);
    setPosition((p) => p + 1);
  };
  const skip = () => {
    // A missing `onSkip` counts as consent. An answer of false leaves the flag unset, so the tour
    // goes on and can still finish later.
    if (!(props.onSkip?.() ?? true) || finish.current) return;
    finish.current = true;
    onFinish();
  };
  const text = t[target.text];
  const skipAtTop = target.skipAlignment === "topRight";

  // The clip path also keeps taps in the hole from reaching the shade, so a transparent button of
  // the hole's size takes them. A caption placed above ends 12 pixels over the hole: with hole.y =
  // 34, its bottom edge lies 22 pixels from the top.
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={text}
      sx={{ position: "fixed", inset: 0, zIndex: (theme) => theme.zIndex.modal + 1 }}
    >
      <Box
        data-testid="coach-mark-shade"
        onClick={() => props.onClickOverlay?.(target)}
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: `rgba(0, 0, 0, ${settings.shadowOpacity})`,
          backdropFilter: `blur(${settings.blurSigma}px)`,
          clipPath: shadePath(hole, target),
          animation: `${fadeIn} ${settings.focusAnimationMs}ms ease-out`,
        }}
      />
      <ButtonBase
        aria-label={text}
        onClick={next}
        sx={{
          position: "absolute",
          left: hole.x,
          top: hole.y,
          width: hole.width,
          height: hole.height,
          borderRadius: target.shape === "circle" ? "50%" : `${target.radius ?? 0}px`,
          border: "2px solid rgba(255, 255, 255, 0.9)",
          animation: settings.pulseEnable
            ? `${pulse} ${settings.pulseAnimationMs}ms ease-in-out infinite alternate`
            : undefined,
        }}
      />
      <Typography
        variant="h5"
        sx={{
          position: "absolute",
          left: 16,
          right: 16,
          textAlign: "center",
          color: "#fff",
          fontWeight: "bold",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          pointerEvents: "none",
          ...(target.placement === "above"
            ? { bottom: `calc(100% - ${hole.y - 12}px)` }
            : { top: hole.y + hole.height + 12 }),
        }}
      >
        {text}
      </Typography>
      {settings.showSkip && (
        <Button
          onClick={skip}
          sx={{
            position: "absolute",
            right: 16,
            color: "#fff",
            ...(skipAtTop ? { top: 16 } : { bottom: 16 }),
          }}
        >
          {t[settings.skipText]}
        </Button>
      )}
    </Box>
  );
}
