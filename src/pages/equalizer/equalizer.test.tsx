/*
 * Drives the equalizer dialog and the volume bar through a fake audio engine and a fake key-value
 * store. Slider and switch events go in at the screen; the tests then check what reached the
 * engine at once and what reached the store only after saving. The dialog is opened by
 * showEqualizerDialog, so its tests render with dialogs switched on.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeAudioEngine } from "../../platform/audio_engine";
import type { fakeKeyValueStore } from "../../platform/kv_store";
import { renderScreen, setUpScreenServices, texts } from "../home/screen_test_kit";
import { frequencyLabel } from "./equalizer";
import { EqualizerIcon } from "./equalizer_icon";
import { showEqualizerDialog } from "./equalizer_popup";
import { VolumeBar } from "./volume_bar";

let engine: FakeAudioEngine;
let kv: ReturnType<typeof fakeKeyValueStore>;

beforeEach(async () => {
  ({ kv, engine } = await setUpScreenServices());
});

/**
 * Centre frequencies in hertz, in band order: 910 is index 2, which the expected engine call and
 * stored list rely on.
 */
const bands = [60, 230, 910, 3600, 14000];

/**
 * The void keeps act's callback from returning a value, so act stays synchronous; findByRole then
 * waits for the dialog to appear.
 */
async function openDialog() {
  act(() => void showEqualizerDialog());
  return screen.findByRole("dialog", { name: texts.equalizer });
}

describe("frequencyLabel", () => {
  // Kilohertz begins strictly above 1000 and is rounded to whole numbers: 1001 gives 1 and 3600
  // gives 4.
  it.each([
    [60, "60Hz"],
    [910, "910Hz"],
    [1000, "1000Hz"],
    [1001, "1KHz"],
    [3600, "4KHz"],
    [14000, "14KHz"],
  ])("%d reads %s", (hz, label) => expect(frequencyLabel(hz)).toBe(label));
});

describe("Equalizer dialog", () => {
  it("asks to play first, shows five sliders once the engine has its bands, saves every band", async () => {
    renderScreen(null, { dialogs: true });
    const dialog = await openDialog();
    expect(within(dialog).getByText(texts.msgEqualizer)).toBeVisible();
    const save = within(dialog).getByRole("button", { name: texts.saveEqualizer });
    // The unsaved-changes flag lives in the module and outlasts a closed dialog, so this holds
    // only if no earlier test left changes behind. Both dialog tests end by saving.
    expect(save).toBeDisabled();

    // The bands arrive while the dialog is open; the hint must give way to the sliders without
    // reopening it.
    act(() => void engine.announceBands(bands));
    const sliders = await within(dialog).findAllByRole("slider");
    expect(sliders).toHaveLength(5);
    expect(within(dialog).getByText("910Hz")).toBeVisible();
    expect(within(dialog).getByText("4KHz")).toBeVisible();

    // One step up on the 910 Hz band.
    fireEvent.keyDown(within(dialog).getByRole("slider", { name: "910Hz" }), { key: "ArrowUp" });
    // One key press is one slider step of 0.1, taking the band from 0 to 0.1, and the engine hears
    // it before anything is saved.
    expect(engine.calls).toContain("band 2 0.1");
    expect(save).toBeEnabled();
    await userEvent.click(save);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Only index 2 was moved; the other four entries show that saving writes the whole list.
    expect(kv.store.read("List<String>", "equalizerGainList")).toEqual([
      "1.5",
      "1.0",
      "0.1",
      "1.0",
      "1.5",
    ]);
  });

  it("keeps unsaved changes across openings; the switch sounds at once", async () => {
    renderScreen(<EqualizerIcon />, { dialogs: true });
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByRole("switch", { name: texts.enable }));
    expect(engine.equalizer.enabled.value).toBe(true);
    await waitFor(() => expect(document.querySelector("[data-enabled=true]")).not.toBeNull());
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Closing with Escape leaves the stored switch at false although the engine is already on.
    expect(kv.store.read("bool", "equalizerGain")).toBe(false);

    const again = await openDialog();
    const save = within(again).getByRole("button", { name: texts.saveEqualizer });
    // The reopened dialog is a new mount, so the enabled button shows that the pending change
    // survived outside the component.
    expect(save).toBeEnabled();
    await userEvent.click(save);
    await waitFor(() => expect(kv.store.read("bool", "equalizerGain")).toBe(true));
  });
});

describe("VolumeBar", () => {
  it("drives the player's output gain; the muted symbol shows only at exactly 0", async () => {
    renderScreen(<VolumeBar />);
    const slider = screen.getByRole("slider", { name: "Volume" });
    expect(screen.getByTestId("volume-low")).toBeInTheDocument();
    fireEvent.change(slider, { target: { value: "0" } });
    expect(engine.volume.value).toBe(0);
    expect(await screen.findByTestId("volume-muted")).toBeInTheDocument();
    // A value just above 0 would count as muted if the symbol were chosen from a rounded volume.
    fireEvent.change(slider, { target: { value: "0.01" } });
    expect(engine.volume.value).toBe(0.01);
    expect(await screen.findByTestId("volume-low")).toBeInTheDocument();
  });
});
