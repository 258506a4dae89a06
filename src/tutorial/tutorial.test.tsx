/*
 * Checks which targets a flavor gets, up to which usage count the tour is due, and how the overlay
 * moves on, ends and is skipped. The overlay looks its targets up by element id, so its tests
 * first put plain buttons with those ids into the document, then work the overlay through its
 * roles and translated labels.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en, renderWithTexts } from "../pages/report/test_render";
import { CoachMark } from "./coach_mark";
import { coachMarkSettings, createTargets, tutorialDue } from "./tutorial";

const keys = ["add", "switch", "eq"] as const;

describe("the tutorial's rules", () => {
  it.each([
    ["TWD", ["keyTarget0", "keyTarget1", "keyTarget2"]],
    ["ORGUSD", ["keyTarget0", "keyTarget2"]],
  ])("%s has the targets %j", (flavor, ids) => {
    // "ORGUSD" contains "ORG" and loses the middle target; the last one keeps the name keyTarget2
    // rather than moving up.
    expect(createTargets(keys, flavor).map((t) => t.identify)).toEqual(ids);
  });

  it.each([
    [1, true],
    [2, true],
    [3, false],
    [40, false],
  ])("with usageTick %i it shows: %s", (tick, shown) => {
    expect(tutorialDue(tick)).toBe(shown);
  });
});

describe("the coach-mark overlay", () => {
  afterEach(() => {
    // The buttons are appended by hand, so they would outlive their test, and a leftover "switch"
    // would hide the missing target that a later test needs.
    document.body.innerHTML = "";
  });

  function homeElements(...ids: string[]) {
    for (const id of ids) {
      const el = document.createElement("button");
      // The button gets no text, so the lookups by name below match the overlay's controls only.
      el.id = id;
      document.body.append(el);
    }
  }

  /** The TWD tour over the home elements; answers its finish callback. */
  function renderCoachMark(onSkip?: () => boolean) {
    const onFinish = vi.fn();
    renderWithTexts(
      <CoachMark
        targets={createTargets(keys, "TWD")}
        settings={coachMarkSettings}
        onSkip={onSkip}
        onFinish={onFinish}
      />,
    );
    return onFinish;
  }

  it("moves on by taps on the targets, not on the shade, and finishes after the last", async () => {
    homeElements(...keys);
    const onFinish = renderCoachMark();
    const user = userEvent.setup();
    await user.click(screen.getByTestId("coach-mark-shade"));
    // The first target's label is still there, so the tap on the shade did not advance the tour.
    expect(screen.getByRole("button", { name: en.introduction3_desc })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: en.introduction3_desc }));
    await user.click(screen.getByRole("button", { name: en.introduction2_title }));
    expect(onFinish).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: en.equalizer }));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it("finishes at a target whose element is not on the screen", async () => {
    // Without "switch" the first target is found, and the tap on it leads to keyTarget1, whose
    // lookup fails and ends the tour.
    homeElements("add", "eq");
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const onFinish = renderCoachMark();
    await userEvent.setup().click(screen.getByRole("button", { name: en.introduction3_desc }));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.flat().join("\n")).toContain("keyTarget1");
  });

  it("closes on skip when the skip callback agrees", async () => {
    homeElements(...keys);
    const onSkip = vi.fn(() => true);
    const onFinish = renderCoachMark(onSkip);
    // This is a bare DOM click, so `act` is needed to flush the React updates it causes.
    await act(async () => screen.getByRole("button", { name: en.introduction_skip }).click());
    expect(onSkip).toHaveBeenCalled();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
