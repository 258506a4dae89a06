/*
 * Checks when the review and update prompts come due, what accepting one sets off and which store
 * address results. The cases share a set-up that joins real preferences over a fake store to
 * counting prompts and a fake device, so they can read both the saved values and the number of
 * dialogs asked. Log lines are part of the evidence, read back from a spy on `console.log`. Store
 * launches are not awaited by the code under test, so those cases poll with `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevice, setDevicePlatform, type DevicePlatform } from "../../platform/device";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { Prefs } from "./prefs_service";
import { Review, reviewCheck, softwareUpdate, storeLink, type ReviewPrompts } from "./review";

const lines = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
const android = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile";
const desktop = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126";

/**
 * Both prompts decline unless `answers` says otherwise. The returned `rc` is the same object the
 * `Review` holds, so a case can change the announced version after set-up.
 */
async function setup(usageTick = 1, answers: { review?: boolean; update?: boolean } = {}) {
  const p = new Prefs();
  await p.initPrefs(fakeKeyValueStore().store);
  await p.usageTick.save(usageTick);
  const asked = { review: 0, update: 0 };
  const prompts: ReviewPrompts = {
    // The comma expression counts the call first, then yields the answer.
    askForReview: async () => (asked.review++, answers.review ?? false),
    announceUpdate: async () => (asked.update++, answers.update ?? false),
  };
  const opened: string[] = [];
  const platform: DevicePlatform = fakeDevice({
    openUrl: (url) => void opened.push(url),
    userAgent: () => android,
  });
  const rc = { adTimer: 150, swVerCode: 1 };
  const review = new Review(rc, prompts, p, platform);
  return { p, rc, review, asked, opened };
}

beforeEach(() => {
  // Taking off the previous case's spy first lets the new one start with no recorded lines.
  vi.restoreAllMocks();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  setDevicePlatform(fakeDevice());
});

describe("reviewCheck", () => {
  // With `adTimer` at 150 the reminders fall due at 150 and 300. Usage 300 with counter 0 answers
  // true twice: the first call records 1, and the second still passes 2 × 150.
  it.each([
    // usage, counter before, answers of two calls in a row, counter after
    [149, 0, [false, false], 0],
    [150, 0, [true, false], 1],
    [299, 1, [false, false], 1],
    [300, 1, [true, false], 2],
    [300, 0, [true, true], 2],
    [9999, 2, [false, false], 2],
  ])("U = %i with counter %i answers %j", async (u, counter, answers, after) => {
    const { p, rc } = await setup(u);
    await p.reviewReminderCounter.save(counter);
    // Nothing is awaited between the calls, so the second answer depends on the saved counter
    // being readable at once.
    expect([reviewCheck(rc, p), reviewCheck(rc, p)]).toEqual(answers);
    expect(p.reviewReminderCounter.value).toBe(after);
  });
});

describe("reviewRequire", () => {
  it("asks twice in the app's life when both are declined", async () => {
    const { p, review, asked, opened } = await setup(150);
    await review.reviewRequire();
    await review.reviewRequire();
    await p.usageTick.save(300);
    await review.reviewRequire();
    await p.usageTick.save(5000);
    await review.reviewRequire();
    expect(asked.review).toBe(2);
    expect(opened).toEqual([]);
    expect(lines().filter((l) => l === "reviewRequire")).toHaveLength(4);
  });

  it("never asks again once the first is accepted, and opens the store", async () => {
    const { p, review, asked, opened } = await setup(150, { review: true });
    await review.reviewRequire();
    await vi.waitFor(() => expect(opened).toEqual(["market://details?id=app.test"]));
    expect(p.reviewed.value).toBe(true);
    // Usage 400 would make the second reminder due; only the `reviewed` flag stops it, before
    // `reviewCheck` could raise the counter.
    await p.usageTick.save(400);
    await review.reviewRequire();
    expect(asked.review).toBe(1);
    expect(p.reviewReminderCounter.value).toBe(1);
  });
});

describe("softwareUpdate", () => {
  // The first call, at version 1, prompts nothing. Version 120 prompts once although it is passed
  // twice, and 121 prompts again.
  it("prompts once for each newer announced version", async () => {
    const { p, rc, review, asked } = await setup();
    softwareUpdate(rc, review, p);
    rc.swVerCode = 120;
    softwareUpdate(rc, review, p);
    softwareUpdate(rc, review, p);
    rc.swVerCode = 121;
    softwareUpdate(rc, review, p);
    await vi.waitFor(() => expect(asked.update).toBe(2));
    expect(p.versionCode.value).toBe(121);
    expect(lines().filter((l) => l === "softwareUpdate")).toHaveLength(2);
  });

  it("opens the store when the update is taken", async () => {
    const { p, rc, review, opened } = await setup(1, { update: true });
    rc.swVerCode = 2;
    softwareUpdate(rc, review, p);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
  });
});

describe("launchStoreReview", () => {
  // Both agents contain "Linux", so the word "Android" decides the link.
  it.each([
    [android, "market://details?id=app.test.twd"],
    [desktop, "https://play.google.com/store/apps/details?id=app.test.twd"],
  ])("on %s opens %s", (ua, link) => {
    expect(storeLink("app.test.twd", ua)).toBe(link);
  });

  it("prints the error when the store cannot be opened", async () => {
    const { p } = await setup();
    const failing = fakeDevice({
      openUrl: () => {
        throw new Error("blocked");
      },
    });
    await new Review({ adTimer: 150 }, undefined, p, failing).launchStoreReview();
    expect(lines()).toContain("Error launching store: Error: blocked");
  });
});
