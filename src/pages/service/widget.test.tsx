/*
 * Checks when the battery prompt is due, what its two buttons do, and which addresses the link
 * helpers build and open. The fake device writes battery requests and opened addresses into one
 * shared list, which the tests read to see what reached the platform. Each test sets the
 * preferences first, then renders a dialog host if it needs one, then calls the helper.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { openDialogCount } from "../common/dialog_host";
import { renderScreen, texts } from "../home/screen_test_kit";
import { prefs } from "./prefs_service";
import {
  batteryPromptDue,
  dialogBatteryOptimizeIgnore,
  storePageAddress,
  tutorial,
} from "./widget";

const requests: string[] = [];

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Emptied in place, because the fake device's callbacks push into this same array.
  requests.length = 0;
  // The browser always answers "exempt"; these rules are for a platform that does not.
  setDevicePlatform(
    fakeDevice({
      isIgnoringBatteryOptimizations: async () => false,
      requestIgnoreBatteryOptimizations: async () => {
        requests.push("battery");
        return true;
      },
      openUrl: (url) => void requests.push(url),
    }),
  );
  await prefs.initPrefs(fakeKeyValueStore().store);
});

describe("dialogBatteryOptimizeIgnore", () => {
  // 65 is the last count in the list, so 75 is not due although it continues the steps of ten.
  // Skipping the usage check overrides the count but not the exemption.
  it.each([
    { tick: 5, ignored: false, skip: false, due: true },
    { tick: 15, ignored: false, skip: false, due: true },
    { tick: 65, ignored: false, skip: false, due: true },
    { tick: 16, ignored: false, skip: false, due: false },
    { tick: 75, ignored: false, skip: false, due: false },
    { tick: 16, ignored: false, skip: true, due: true },
    { tick: 15, ignored: true, skip: false, due: false },
    { tick: 16, ignored: true, skip: true, due: false },
  ])("usage $tick, exempt $ignored, skip $skip: shown $due", ({ tick, ignored, skip, due }) => {
    prefs.usageTick.value = tick;
    prefs.batteryOptIgnored.value = ignored;
    expect(batteryPromptDue(skip)).toBe(due);
  });

  it("at usage 16 settles at once without a dialog", async () => {
    prefs.usageTick.value = 16;
    renderScreen(null, { dialogs: true });
    // The await itself is part of the test: had a dialog opened, the promise would wait for
    // someone to close it.
    await dialogBatteryOptimizeIgnore();
    expect(openDialogCount()).toBe(0);
  });

  it("at usage 15 shows the prompt; allowing asks the platform and closes it", async () => {
    prefs.usageTick.value = 15;
    renderScreen(null, { dialogs: true });
    let settled = false;
    // The promise is kept rather than awaited inside act, since it settles when the dialog closes
    // and the click that closes it comes later.
    let shown!: Promise<void>;
    act(() => {
      shown = dialogBatteryOptimizeIgnore().then(() => void (settled = true));
    });
    // The dialog component loads lazily, so it has to be waited for.
    expect(await screen.findByRole("dialog", { name: texts.batteryOptTitle })).toBeVisible();
    expect(settled).toBe(false);
    await userEvent.click(screen.getByRole("button", { name: texts.dialogBoxAllow }));
    await shown;
    expect(requests).toEqual(["battery"]);
    // Polled, because the dialog may leave the page a little after its promise settles.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The setting changes only at the next start.
    expect(prefs.batteryOptIgnored.value).toBe(false);
  });

  it("refusing closes it without asking", async () => {
    prefs.usageTick.value = 25;
    renderScreen(null, { dialogs: true });
    let shown!: Promise<void>;
    act(() => {
      shown = dialogBatteryOptimizeIgnore();
    });
    await userEvent.click(await screen.findByRole("button", { name: texts.dialogBoxRefuse }));
    await shown;
    expect(requests).toEqual([]);
  });
});

describe("links", () => {
  it("the store page address carries exactly the package id", () => {
    const address = new URL(storePageAddress("app.vantorel.mirelune.twd"));
    expect(address.pathname).toBe("/store/apps/details");
    // Compares the complete parameter list, so an extra parameter would fail as well as a wrong
    // id.
    expect([...address.searchParams]).toEqual([["id", "app.vantorel.mirelune.twd"]]);
  });

  it("the tutorial opens the short link outside the app", async () => {
    await tutorial();
    expect(requests).toHaveLength(1);
    // Matches the end of the address alone, because the host comes from the build settings.
    expect(requests[0]).toMatch(/\/videodemo-chi$/);
  });
});
