/*
 * Checks that the dialog opened for a sent report shows progress until the outbox answers, and
 * then the text for that answer. The send function is a mock whose promise the test settles by
 * hand, which makes the waiting state observable.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Item } from "./report_item";
import type { SendOutcome } from "./report_outbox";
import { addRecord, keptText, sendingText } from "./report_page";
import { en, renderWithTexts } from "./test_render";

describe("sending a report", () => {
  beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => undefined));

  it.each([
    ["sent", en.reportMessage],
    ["queued", keptText],
  ] as const)("says %s only once the outbox has answered", async (outcome: SendOutcome, text) => {
    // Receives the resolve function once send is called, so it must not be used before addRecord
    // has run.
    let answer!: (o: SendOutcome) => void;
    const send = vi.fn(() => new Promise<SendOutcome>((resolve) => (answer = resolve)));
    renderWithTexts(<></>);
    act(() => addRecord(new Item().toJson(), send));
    expect(await screen.findByRole("progressbar", { name: sendingText })).toBeInTheDocument();
    expect(screen.queryByText(en.reportMessage)).not.toBeInTheDocument();
    await act(async () => answer(outcome));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(send).toHaveBeenCalledTimes(1);
    // Escape goes through the dialog's close handler; the wait allows for its closing transition.
    await userEvent.setup().keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });
});
