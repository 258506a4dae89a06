/*
 * Renders the about page against a fake device that records the addresses it is asked to open,
 * then checks what is shown and where the links lead. The second test calls the exported link
 * functions directly, because a click handler drops the promise whose rejection is being checked.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { buildSettings } from "../../build_settings";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { renderWithTexts } from "../report/test_render";
import AboutPage, { _copyrightURL, _privacyURL, _termsURL, disclaimer } from "./about_page";

let opened: string[];
beforeEach(() => {
  opened = [];
  setDevicePlatform(fakeDevice({ openUrl: (url) => void opened.push(url) }));
});

describe("AboutPage", () => {
  it("shows three dashes, the links and the disclaimer; each link opens its own path", async () => {
    renderWithTexts(<AboutPage />);
    expect(screen.getAllByText("-")).toHaveLength(3);
    expect(screen.getByText(disclaimer)).toBeInTheDocument();
    const user = userEvent.setup();
    for (const name of ["Privacy Policy and Disclaimer", "Copyright Policy", "Terms of Service"]) {
      await user.click(screen.getByRole("button", { name }));
    }
    const site = buildSettings.makerWebAddress;
    expect(opened).toEqual([
      `${site}/about/privacy`,
      `${site}/about/copyright`,
      `${site}/about/terms`,
    ]);
  });

  it("fails with 'Could not launch' when the link cannot be opened, opening nothing", async () => {
    const saved = buildSettings.makerWebAddress;
    // With this value the link becomes "not a site/about/privacy", which the URL constructor
    // rejects, so the protocol stays empty and the call throws before it reaches the device. The
    // setting is shared, hence the restore in the finally block.
    buildSettings.makerWebAddress = "not a site";
    try {
      for (const open of [_privacyURL, _copyrightURL, _termsURL]) {
        await expect(open()).rejects.toThrow(/^Could not launch not a site\/about\//);
      }
      expect(opened).toEqual([]);
    } finally {
      buildSettings.makerWebAddress = saved;
    }
  });
});
