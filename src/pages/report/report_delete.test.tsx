/*
 * Runs the report review page against a fake backend whose report stream is refused unless the
 * right operator token is set. The backend, the token check and one stored report are built anew
 * before each test, so neither a token nor a deletion carries over. The tests then work the page
 * as a user would, and check both the screen and the fake's own state.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { throwError } from "rxjs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeBackend } from "../../platform/backend";
import { fake } from "./fake_backend";
import { StreamRefusedError } from "../../platform/backend/sse";
import { missingTokenText, tokenLabel, wrongTokenText } from "./report_delete";
import { renderWithTexts } from "./test_render";

// Vitest hoists this call above the imports, so the factory loads its module itself instead of
// using an imported binding.
vi.mock("../../platform/backend", async () => (await import("./fake_backend")).fakeBackendModule());

const { default: ReportDelete } = await import("./report_delete");

/** The fake answers the collection stream only for the right operator token. */
function guardCollection(rightToken: string) {
  const docs = fake.backend.documents;
  // Bound before the replacement below, so that the new function can still reach the original one.
  const watch = docs.watchCollection.bind(docs);
  docs.watchCollection = (collection) =>
    fake.backend.operatorToken() === rightToken
      ? watch(collection)
      : throwError(() => new StreamRefusedError(401));
}

describe("ReportDelete", () => {
  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    fake.backend = createFakeBackend();
    // Has to follow the creation of the backend, because it patches the document store of the
    // current fake.
    guardCollection("op-secret-1234");
    await fake.backend.documents.add("reports", {
      date: "20250307143005",
      id: "dev1",
      email: "",
      comment: "",
      info: "2,tw1,TWD,,Taipei,Taipei Radio",
      location: ",,",
    });
  });

  it("asks for the operator token, says when it is wrong, and then lists the reports with the token masked", async () => {
    renderWithTexts(<ReportDelete />);
    const user = userEvent.setup();
    expect(screen.getByText(missingTokenText)).toBeInTheDocument();

    await user.type(screen.getByLabelText(tokenLabel), "guess");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText(wrongTokenText)).toBeInTheDocument();
    // The refusal also takes "guess" back out of the backend, so it is not used for a later
    // request.
    expect(fake.backend.operatorToken()).toBeNull();

    await user.type(screen.getByLabelText(tokenLabel), "op-secret-1234");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("0 : 2025-03-07 14:30:05")).toBeInTheDocument();
    expect(screen.getByText(/••••••••1234/)).toBeInTheDocument();
    expect(screen.queryByText("op-secret-1234")).not.toBeInTheDocument();
  });

  it("deletes a report with one tap, and the list follows", async () => {
    // Set before rendering, since the page reads the backend's token once, when it mounts.
    fake.backend.setOperatorToken("op-secret-1234");
    await fake.backend.documents.add("reports", { date: "20250101000000", id: "dev2", info: "x" });
    renderWithTexts(<ReportDelete />);
    expect(await screen.findAllByTestId("report-card")).toHaveLength(2);
    await userEvent
      .setup()
      .click(screen.getByRole("button", { name: "Delete 0 : 2025-03-07 14:30:05" }));
    await waitFor(() => expect(screen.getAllByTestId("report-card")).toHaveLength(1));
    // The number in a title is the position in the list: the January report moves from 1 to 0 once
    // the March one is gone.
    expect(screen.getByText("0 : 2025-01-01 00:00:00")).toBeInTheDocument();
    expect(fake.backend.documents.collections.get("reports")?.size).toBe(1);
  });
});
