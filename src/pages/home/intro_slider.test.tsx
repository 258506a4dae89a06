/*
 * Renders the intro slides with fake platform services and drives them by clicks and simulated
 * swipes. One test follows the main button's label as the page changes; the other runs both ways
 * of finishing and watches the navigator. Both start from freshly initialised preferences, since
 * the stored seen mark decides between opening home and closing.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { memoryFiles, setLocalFiles } from "../../platform/local_files";
import { navigator } from "../../platform/navigator";
import { en, renderWithTexts } from "../report/test_render";
import { prefs } from "../service/prefs_service";
import IntroSlider from "./intro_slider";

beforeEach(async () => {
  // Restoring comes first, as it would otherwise undo the console spy set on the next line.
  vi.restoreAllMocks();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  setLocalFiles(memoryFiles("http://127.0.0.1/files/documents"));
  setDevicePlatform(fakeDevice());
  // `prefs` is shared by all tests, and the finishing cases each need `introSlider` unset at the
  // start.
  await prefs.initPrefs(fakeKeyValueStore().store);
});

/**
 * A distance of 100 is beyond the slider's threshold of 50; negative goes to the next slide,
 * positive to the previous one.
 */
const swipe = (dx: number) => {
  const area = screen.getByRole("region");
  fireEvent.pointerDown(area, { clientX: 200 });
  fireEvent.pointerUp(area, { clientX: 200 + dx });
};

describe("IntroSlider", () => {
  it("turns the main button back to next when swiping back from the last slide", async () => {
    renderWithTexts(<IntroSlider />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: en.introduction_next }));
    await user.click(screen.getByRole("button", { name: "3 / 3" }));
    expect(screen.getByRole("button", { name: en.introduction_done })).toBeInTheDocument();
    // There is no fourth slide, so the page is clamped and the button still says done.
    swipe(-100);
    expect(screen.getByRole("button", { name: en.introduction_done })).toBeInTheDocument();
    swipe(100);
    expect(screen.getByRole("button", { name: en.introduction_next })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "2 / 3" })).toHaveAttribute("aria-current", "true");
  });

  it.each([
    [
      "skip on slide 1",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole("button", { name: en.introduction_skip }));
      },
    ],
    [
      "done on slide 3",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole("button", { name: "3 / 3" }));
        await user.click(screen.getByRole("button", { name: en.introduction_done }));
      },
    ],
  ])(
    "%s marks the slides seen and opens home the first time, then only closes",
    async (_name, finish) => {
      // The push resolves at once and shows no other screen, so the slider stays mounted for the
      // second finish.
      const push = vi.spyOn(navigator, "pushNamed").mockResolvedValue(undefined);
      const pop = vi.spyOn(navigator, "pop").mockImplementation(() => undefined);
      renderWithTexts(<IntroSlider />);
      const user = userEvent.setup();
      await finish(user);
      expect(prefs.introSlider.value).toBe(true);
      expect(push).toHaveBeenCalledWith("/");
      expect(pop).not.toHaveBeenCalled();
      // The mark is now set, so this click takes the closing branch; the push count stays at one.
      await user.click(screen.getByRole("button", { name: en.introduction_skip }));
      expect(pop).toHaveBeenCalledTimes(1);
      expect(push).toHaveBeenCalledTimes(1);
    },
  );
});
