/** The three introduction slides with their page indicator, next / done and skip. */
import { useReducer, useRef, useState, type PointerEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { AppLocalizations } from "../../gen_l10n";
import { navigator } from "../../platform/navigator";
import { useAppLocalizations } from "../app_localizations_context";
import { prefs } from "../service/prefs_service";

/**
 * The array order is the slide order. Images also serve as React keys, so each must be different;
 * descriptions are text keys looked up at render.
 */
export const slides: readonly { image: string; description: keyof AppLocalizations }[] = [
  { image: "assets/introSlide_1.jpg", description: "introduction1_desc" },
  { image: "assets/introSlide_2.jpg", description: "introduction2_desc" },
  { image: "assets/introSlide_3.jpg", description: "introduction3_desc" },
];

/**
 * Shared by the sliding track and the indicator dots, so both finish moving together.
 */
const slideMs = 500;
const swipeThreshold = 50;

/** Done and skip: close the page after the first completion, else mark it and open home. */
export async function pushPop(rebuild: () => void): Promise<void> {
  // The stored mark makes the choice: once set, finishing pops this page and neither saves nor
  // pushes again.
  if (prefs.introSlider.value) {
    navigator.pop();
    return;
  }
  // Not awaited, so opening home does not wait for the store.
  void prefs.introSlider.save(true);
  await navigator.pushNamed("/");
  // Reached only after the promise of the pushed route has settled, so the slides are drawn again
  // at that point.
  rebuild();
}

/**
 * One slide, as wide as its container and not allowed to shrink. The image takes the height left
 * over by the text; `minHeight: 0` lets it become smaller than its natural size.
 */
export function BuildIntroPage({ image, description }: { image: string; description: string }) {
  return (
    <Box
      sx={{
        flex: "0 0 100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        p: 2,
      }}
    >
      <Box
        component="img"
        src={image}
        alt=""
        sx={{ flex: 1, minHeight: 0, maxWidth: "100%", objectFit: "contain" }}
      />
      <Typography sx={{ textAlign: "center", mt: 2 }}>{description}</Typography>
    </Box>
  );
}

/**
 * Keeps the current page as the single state from which the track offset, the dots and the main
 * button's label are derived. All slides stay rendered side by side, and page 2 shifts the track
 * by -200%. Swipes, arrow keys, dots and the next button all change the page through `animateTo`.
 */
export default function IntroSlider() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const [page, setPage] = useState(0);
  // The count itself is never read; raising it only forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref, since the start of a swipe must outlast renders but need not cause one.
  const swipeStart = useRef<number | null>(null);
  const lastPage = page === slides.length - 1;

  // Clamps to the existing slides, so callers may pass page - 1 or page + 1 unchecked: from page
  // 0, -1 stays at 0, and from page 2, 3 stays at 2.
  const animateTo = (next: number) => setPage(Math.max(0, Math.min(slides.length - 1, next)));
  const onPointerDown = (e: PointerEvent) => {
    swipeStart.current = e.clientX;
  };
  const onPointerUp = (e: PointerEvent) => {
    // A release without a recorded press on this area is ignored.
    if (swipeStart.current === null) return;
    const moved = e.clientX - swipeStart.current;
    swipeStart.current = null;
    // Moving from 200 to 100 gives -100 and the next slide. Exactly 50 counts as a swipe; 49
    // leaves the page as it is.
    if (Math.abs(moved) >= swipeThreshold) animateTo(page + (moved < 0 ? 1 : -1));
  };

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <Box
        role="region"
        aria-roledescription="carousel"
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onKeyDown={(e) => {
          // Keys arrive here because the region can take focus through its `tabIndex`.
          if (e.key === "ArrowRight") animateTo(page + 1);
          if (e.key === "ArrowLeft") animateTo(page - 1);
        }}
        sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y" }}
      >
        <Box
          data-testid="intro-track"
          sx={{
            height: "100%",
            display: "flex",
            transform: `translateX(-${page * 100}%)`,
            transition: `transform ${slideMs}ms ease-in`,
          }}
        >
          {slides.map((s, i) => (
            <Box key={s.image} aria-hidden={i !== page} sx={{ flex: "0 0 100%", display: "flex" }}>
              <BuildIntroPage image={s.image} description={t[s.description]} />
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: 1, py: 1 }}>
        {slides.map((s, i) => (
          <ButtonBase
            key={s.image}
            aria-label={`${i + 1} / ${slides.length}`}
            aria-current={i === page}
            onClick={() => animateTo(i)}
            sx={{
              width: i === page ? 30 : 10,
              height: 10,
              borderRadius: 5,
              bgcolor: i === page ? theme.palette.primary.main : "grey.400",
              transition: `width ${slideMs}ms ease-in`,
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, pb: 3 }}>
        <Button
          variant="contained"
          onClick={() => (lastPage ? void pushPop(rebuild) : animateTo(page + 1))}
        >
          {lastPage ? t.introduction_done : t.introduction_next}
        </Button>
        <Button onClick={() => void pushPop(rebuild)}>{t.introduction_skip}</Button>
      </Box>
    </Box>
  );
}
