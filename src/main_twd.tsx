/** Entry point of the "TWD" flavor: brings the services up in order, then runs the app. */
import { createRoot } from "react-dom/client";
import { ads } from "./platform/ads";
import { backend } from "./platform/backend";
import { debugPrint, debugText } from "./platform/debug_console";
import { reportFrameworkError, watchUnhandledErrors } from "./platform/framework_errors";
import { webKeyValueStore } from "./platform/kv_store";
import { configureAdsLocale } from "./pages/ads/ad_request_helper";
import "./pages/ads/wire_ads";
import { adUnits, NativeAdmob } from "./pages/ads/ad_units";
import { AppConfig } from "./pages/app_config";
import { MyApp } from "./pages/app";
import { installMessagingHooks } from "./pages/main_init/push_dialog";
import { initFeedback, resendKeptReports } from "./pages/report/utility";
import { prefs } from "./pages/service/prefs_service";
import { installTutorial } from "./tutorial/install_tutorial";

/**
 * Selects the ad units in main() and is also handed to AppConfig.
 */
const flavor = "TWD";
const title = "Mirelune";

/** Registers what the page needs from the browser; a failure is printed and start-up goes on. */
function registerPlugins(): void {
  // Development builds skip the service worker, as do browsers without support for it.
  if (!("serviceWorker" in window.navigator) || import.meta.env.DEV) return;
  window.navigator.serviceWorker
    .register("/sw.js", { type: "module" })
    .catch((e: unknown) => debugPrint(`Service worker registration failed: ${debugText(e)}`));
}

/**
 * DOMContentLoaded fires only once, so a listener added after it would wait forever. The ready
 * state is therefore checked first.
 */
const domReady = () =>
  document.readyState === "loading"
    ? new Promise<void>((r) => document.addEventListener("DOMContentLoaded", () => r()))
    : Promise.resolve();

/**
 * Runs one stage of start-up. A failure is reported under the stage's name and then rethrown,
 * which keeps main() from going on to the later stages.
 */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    // Say why in the console and on the page, instead of leaving it blank.
    debugPrint(`Start-up failed at "${name}": ${debugText(e)}`);
    showStartupFailure(name);
    throw e;
  }
}

function showStartupFailure(stepName: string): void {
  // Without a #root there is nowhere to show the message, and only the console line remains.
  const root = document.getElementById("root");
  if (!root) return;
  // Clears whatever the page held, so the message stands alone.
  root.replaceChildren();
  const message = document.createElement("p");
  message.className = "startup-failure";
  message.textContent = `${title} could not start (${stepName}). Please reload the page.`;
  root.append(message);
}

/**
 * Each step is awaited before the next begins, and rendering comes last, so one failed step means
 * the app is not rendered.
 */
export async function main(): Promise<void> {
  await step("binding", domReady);
  await step("ads", () => ads().initialize());
  await step("ad locale", () => configureAdsLocale());
  await step("ad audio", () => ads().setAppMuted(true));
  await step("backend", () => backend.initializeApp());
  // Fills the shared adUnits object before the first render, so components can read the ids from
  // it right away.
  await step("ad units", async () => {
    const units = new NativeAdmob(flavor);
    adUnits.interstitialID = units.interstitialAdUnit;
    adUnits.bannerID = units.bannerAdUnit;
  });
  initFeedback();
  installMessagingHooks();
  installTutorial();
  // Preferences are backed by localStorage and are ready before both the resending below and the
  // first render.
  await step("settings", () => prefs.initPrefs(webKeyValueStore(window.localStorage)));
  // Not awaited, so start-up does not wait for it to finish.
  void resendKeptReports();
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root");
  // Errors that an error boundary catches are reported in the same way as those that none does.
  createRoot(container, {
    onUncaughtError: (e) => reportFrameworkError(e, "framework"),
    onCaughtError: (e) => reportFrameworkError(e, "framework"),
  }).render(
    <AppConfig title={title} flavor={flavor}>
      <MyApp />
    </AppConfig>,
  );
}

// Called before anything else is started, so it is already in place when the registration and
// main() run.
watchUnhandledErrors(window);
registerPlugins();
// The hooks are loaded only when the query has this parameter; "?mirelune-test-hooks" is enough,
// without a value. The dynamic import keeps them from being loaded otherwise.
if (new URLSearchParams(window.location.search).has("mirelune-test-hooks"))
  void import("./test_hooks");
// A failed step has already been printed and shown by step(), so its rejection is dropped here
// instead of surfacing again as an unhandled one.
void main().catch(() => undefined);
