/*
 * Drives the station-request form as a user would and checks both the screen and the record in the
 * fake backend's "request" collection. Each case starts with a new fake and a known token in the
 * shared prefs, from which the page takes the device id: "dev7:secret" is stored under "dev7". The
 * page reads the token at its first render, so a case that needs another one must set it before
 * rendering.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeBackend } from "../../platform/backend";
import { fake } from "./fake_backend";
import { prefs } from "../service/prefs_service";
import { commentDate } from "./comment_form";
import { renderWithTexts } from "./test_render";

// Vitest moves this call above the imports, so the factory loads its helper by a dynamic import
// instead of using a name imported at the top.
vi.mock("../../platform/backend", async () => (await import("./fake_backend")).fakeBackendModule());

const { default: CommentPage } = await import("./comment_page");

/**
 * Looks up fake.backend at each call because beforeEach replaces it; undefined until a record is
 * written.
 */
const stored = () => fake.backend.documents.collections.get("request")?.get("dev7");

/**
 * skip must be the full label with its trailing space, as in the keys below. The skipped field is
 * still cleared, so it ends up empty.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, skip?: string) {
  const values: Record<string, string> = {
    "Radio Name: ": "Hit FM",
    "Radio Band: ": "FM 90.1",
    "Radio Country: ": "Taiwan",
    "Radio Region: ": "Taipei",
    "Comment: ": "please add",
  };
  for (const [label, value] of Object.entries(values)) {
    // The accessible name is computed without the trailing space of the label, so the query has to
    // be trimmed.
    const field = screen.getByRole("textbox", { name: label.trim() });
    await user.clear(field);
    if (label !== skip) await user.type(field, value);
  }
}

describe("CommentPage", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The page was imported with the mocked backend, which forwards each property read to the
    // current fake, so it sees this new one.
    fake.backend = createFakeBackend();
    prefs.FCMToken = "dev7:secret";
  });

  it("dates a request of 7 March 2025 as 2025-3-7", () => {
    // Months count from 0, so 2 is March. One minute before midnight tells local time from UTC:
    // west of Greenwich it is already 8 March in UTC.
    expect(commentDate(new Date(2025, 2, 7, 23, 59))).toBe("2025-3-7");
  });

  it("shows only the empty field's message and writes nothing", async () => {
    renderWithTexts(<CommentPage />);
    const user = userEvent.setup();
    await fill(user, "Radio Band: ");
    await user.click(screen.getByRole("button", { name: "Send Request" }));
    expect(screen.getByText("Please Enter Radio Band")).toBeInTheDocument();
    expect(screen.queryByText("Please Enter Radio Name")).not.toBeInTheDocument();
    expect(stored()).toBeUndefined();
  });

  it("stores the request under the device id, shows the operator's reply live and keeps it on a resend", async () => {
    renderWithTexts(<CommentPage />);
    const user = userEvent.setup();
    await fill(user);
    await user.click(screen.getByRole("button", { name: "Send Request" }));
    expect(await screen.findByText("Alert")).toBeInTheDocument();
    // The dialog opens without waiting for the write, so the stored record is awaited separately.
    await waitFor(() => expect(stored()).toMatchObject({ name: "Hit FM", reply: "" }));
    expect(screen.queryByText(/^reply:/)).not.toBeInTheDocument();

    // Plays the operator's part. The write reaches the page through its document subscription,
    // outside any user event, hence the act.
    await act(() =>
      fake.backend.documents.set("request", "dev7", { ...stored(), reply: "added next week" }),
    );
    expect(await screen.findByText("reply: added next week")).toBeInTheDocument();

    // An open modal hides the page behind it from role queries, so it must close before fill can
    // find the fields again.
    await user.keyboard("{Escape}");
    await fill(user);
    await user.click(screen.getByRole("button", { name: "Send Request" }));
    await waitFor(() =>
      expect(stored()).toMatchObject({ comment: "please add", reply: "added next week" }),
    );
    // Comparing the key list also pins the order of the members and shows that the resend adds
    // none.
    expect(Object.keys(stored()!)).toEqual([
      "name",
      "band",
      "country",
      "region",
      "comment",
      "date",
      "reply",
    ]);
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("registers the device first when it has no id yet, and stores the request under that id", async () => {
    // The cast gets undefined past the field's string type. The page then has to ask the backend
    // for a token.
    prefs.FCMToken = undefined as unknown as string;
    renderWithTexts(<CommentPage />);
    const user = userEvent.setup();
    await fill(user);
    // The button stays disabled until the token has arrived and given an id.
    await waitFor(() => expect(screen.getByRole("button", { name: "Send Request" })).toBeEnabled());
    await user.click(screen.getByRole("button", { name: "Send Request" }));
    await waitFor(() =>
      expect(fake.backend.documents.collections.get("request")?.get("fakedevice")).toMatchObject({
        name: "Hit FM",
      }),
    );
  });
});
