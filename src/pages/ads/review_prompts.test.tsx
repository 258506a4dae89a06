/*
 * Runs both prompts through a real dialog host with the English texts, checking the title,
 * message, button order and answer. Each prompt is shown twice in the same host, once cancelled
 * and once confirmed, which also shows that a closed dialog leaves room for the next.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appLocalizationsEn as en } from "../../gen_l10n/app_localizations_en";
import { AppLocalizationsProvider } from "../app_localizations_context";
import { DialogHost } from "../common/dialog_host";
import { reviewPrompts } from "./review_prompts";

afterEach(cleanup);

describe("the review and update dialogs", () => {
  it.each([
    ["askForReview", en.reviewtitle, en.reviewmessage, [en.reviewcancel, en.reviewconfirm]],
    ["announceUpdate", en.updatefoundtitle, en.updatemessage, [en.updatecancel, en.updateconfirm]],
  ] as const)(
    "%s shows its texts, cancel first, and answers which button closed it",
    async (prompt, title, message, buttons) => {
      render(
        <AppLocalizationsProvider value={en}>
          <DialogHost />
        </AppLocalizationsProvider>,
      );
      for (const [pressed, answer] of [
        [0, false],
        [1, true],
      ] as const) {
        let answered: Promise<boolean> = Promise.resolve(false);
        // The promise is carried out through a variable because act must not wait for it: it
        // settles only after a button is pressed.
        act(() => void (answered = reviewPrompts[prompt]()));
        // The search waits, as the dialog's code is loaded lazily on first use.
        const dialog = await screen.findByRole("dialog", { name: title });
        expect(dialog).toHaveTextContent(message);
        const shown = within(dialog).getAllByRole("button");
        expect(shown.map((b) => b.textContent)).toEqual(buttons);
        act(() => shown[pressed].click());
        await expect(answered).resolves.toBe(answer);
      }
    },
  );
});
