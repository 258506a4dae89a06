/*
 * Drives the report outbox with a fake document store and a fake key-value store, making single
 * writes fail to see what is sent, kept or dropped. Every test builds its own set, and compares
 * the reports by their comments, in the store as well as in the queue.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { DocumentStoreError, FakeDocumentStore } from "../../platform/backend/documents";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { Item } from "./report_item";
import { ReportOutbox } from "./report_outbox";

function record(comment: string) {
  const item = new Item();
  item.comment = comment;
  return item.toJson();
}

/**
 * Both stores are returned too, so that a test can cause failures or build a second outbox over
 * the same data.
 */
function setUp() {
  const documents = new FakeDocumentStore();
  const { store } = fakeKeyValueStore();
  const outbox = new ReportOutbox(
    () => documents,
    () => store,
  );
  // A function, so that each call reads the collection as it is at that moment.
  const stored = () =>
    [...(documents.collections.get("reports")?.values() ?? [])].map((d) => d.comment);
  return { documents, store, outbox, stored };
}

/**
 * Not a DocumentStoreError, so the outbox takes it as a lost connection and keeps the report.
 */
const offline = () => new TypeError("Failed to fetch");

describe("ReportOutbox", () => {
  it("writes a report at once when the server answers", async () => {
    const { outbox, stored } = setUp();
    expect(await outbox.send(record("no sound"))).toBe("sent");
    expect(stored()).toEqual(["no sound"]);
    expect(outbox.pending()).toEqual([]);
  });

  it("keeps a report that could not be sent, across a restart, and sends it when the connection returns", async () => {
    const { documents, store, outbox, stored } = setUp();
    documents.failNext = offline();
    expect(await outbox.send(record("first"))).toBe("queued");
    documents.failNext = offline();
    expect(await outbox.send(record("second"))).toBe("queued");
    expect(stored()).toEqual([]);

    // A new run reads what the last one kept.
    const later = new ReportOutbox(
      () => documents,
      () => store,
    );
    const online = new Subject<void>();
    later.follow(online);
    expect(later.pending().map((r) => r.comment)).toEqual(["first", "second"]);
    online.next();
    // The trigger has already started a resend. This call gets the same running promise, so the
    // test waits for that pass and does not start a second one.
    await later.resend();
    expect(stored()).toEqual(["first", "second"]);
    expect(later.pending()).toEqual([]);
    later.dispose();
  });

  it("keeps the rest in order when the connection drops again while resending", async () => {
    const { documents, outbox, stored } = setUp();
    // Each failed send puts its report at the end of the queue, giving "a", "b", "c".
    for (const c of ["a", "b", "c"]) {
      documents.failNext = offline();
      await outbox.send(record(c));
    }
    let calls = 0;
    const add = documents.add.bind(documents);
    documents.add = async (collection, data) => {
      // The first write stores "a" and the second fails for "b". The pass stops there, so "c" is
      // not tried and the count is 1.
      if (++calls === 2) throw offline();
      return add(collection, data);
    };
    expect(await outbox.resend()).toBe(1);
    expect(stored()).toEqual(["a"]);
    expect(outbox.pending().map((r) => r.comment)).toEqual(["b", "c"]);
  });

  it("drops a report the server refuses for its content instead of retrying it forever", async () => {
    const { documents, outbox } = setUp();
    // 413 is below 500 and neither 429 nor 0, so it does not count as worth retrying.
    documents.failNext = new DocumentStoreError("too large", 413);
    expect(await outbox.send(record("x".repeat(10)))).toBe("refused");
    expect(outbox.pending()).toEqual([]);
  });
});
