/*
 * Renders logos through buildLiveLogo against an in-memory file store, a stubbed fetch and a fixed
 * object URL, and checks which picture or icon ends up on screen. The build flavor chosen on the
 * shared assets object before rendering decides whether a bundled address or a stored or
 * downloaded file is used.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryFiles, setLocalFiles, type LocalFiles } from "../../platform/local_files";
import { assets } from "../service/assets_locate";
import { buildLiveLogo } from "./live_logo";

let files: LocalFiles;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // jsdom has no object URLs; this file's tests only need a stable one.
  URL.createObjectURL = vi.fn(() => "blob:logo");
  URL.revokeObjectURL = vi.fn();
  files = memoryFiles("http://127.0.0.1/files/documents");
  // The store is replaced before each test, so a logo saved by one test does not spare the next
  // one its download.
  setLocalFiles(files);
  await assets.init();
});

afterEach(() => {
  // The flavor is state on the shared assets object, which restoring mocks does not touch, so it
  // is put back by hand.
  assets.setBuildFlavor("TWD");
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const image = (container: HTMLElement) => container.querySelector("img");

describe("buildLiveLogo", () => {
  it("shows the bundled logo at the given size, scaled to cover", () => {
    assets.setBuildFlavor("TWD");
    const { container } = render(buildLiveLogo("twtpicrt", 60, 70));
    const img = image(container)!;
    expect(img.getAttribute("src")).toMatch(/\/assets\/hkg\/livelogos\/twtpicrt\.jpg$/);
    expect(img).toHaveAttribute("height", "60");
    expect(img).toHaveAttribute("width", "70");
    expect(img.style.objectFit).toBe("cover");
  });

  it("shows a stored regional logo without a request", async () => {
    const fetchLogo = vi.fn();
    vi.stubGlobal("fetch", fetchLogo);
    assets.setBuildFlavor("ORGUSD");
    // The file must exist before rendering, because LiveLogo asks for the logo's source while it
    // renders.
    await files.write(`${assets.folderDir}/usnpr.jpg`, new ArrayBuffer(4), "image/jpeg");
    const { container } = render(buildLiveLogo("usnpr", 60, 60));
    await waitFor(() => expect(image(container)).toHaveAttribute("src", "blob:logo"));
    expect(fetchLogo).not.toHaveBeenCalled();
  });

  it("shows progress while downloading, then the logo", async () => {
    // Capturing the resolver holds the response open, so the spinner can be checked mid-download.
    // It is assigned only when fetch is called, so answer() relies on the request having started.
    let answer!: (r: Response) => void;
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    );
    assets.setBuildFlavor("ORGUSD");
    const { container } = render(buildLiveLogo("usnpr", 60, 60));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    answer(new Response(new Uint8Array([1, 2, 3])));
    await waitFor(() => expect(image(container)).toHaveAttribute("src", "blob:logo"));
    expect(files.existsSync(`${assets.folderDir}/usnpr.jpg`)).toBe(true);
  });

  // A 404 is still a resolved fetch and must end in the missing state, while a rejected fetch must
  // end in the error state.
  it.each([
    [
      "a warning for a refused download",
      async () => new Response("", { status: 404 }),
      "WarningAmberIcon",
    ],
    [
      "an error for a failed transport",
      async () => Promise.reject(new TypeError("offline")),
      "ErrorOutlineOutlinedIcon",
    ],
  ])("shows %s", async (_, answer, icon) => {
    vi.stubGlobal("fetch", vi.fn(answer));
    assets.setBuildFlavor("ORGUSD");
    render(buildLiveLogo("usnpr", 60, 60));
    expect(await screen.findByTestId(icon)).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
