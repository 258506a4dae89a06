/**
 * The backend module as the feedback screens' tests see it: the real module with `backend`
 * replaced by a fake that each test may renew (`fake.backend = createFakeBackend()`).
 * Use: vi.mock("../../platform/backend", async () => (await import("./fake_backend")).fakeBackendModule());
 */
import { vi } from "vitest";
import type * as BackendModule from "../../platform/backend";
import type { FakeBackend } from "../../platform/backend";

export const fake = { backend: null as unknown as FakeBackend };

export async function fakeBackendModule(): Promise<typeof BackendModule> {
  const actual = await vi.importActual<typeof BackendModule>("../../platform/backend");
  fake.backend = actual.createFakeBackend();
  const backend = new Proxy({} as BackendModule.Backend, {
    get: (_t, p) => Reflect.get(fake.backend, p),
  });
  return { ...actual, backend };
}
