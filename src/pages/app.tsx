/**
 * The root of the screen tree: the three-stage build chain (station table, remote
 * configuration, theme), the route table and the locale rule.
 */
import {
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from "react";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { createTheme, type Theme } from "@mui/material/styles";
// Our themes have no CSS-variable colour schemes: the system provider serves them, without the
// colour-scheme machinery that MUI's own provider carries for themes that do.
import { ThemeProvider } from "@mui/system";
import type { Observable } from "rxjs";
import { debugPrint, debugText } from "../platform/debug_console";
import { navigator, type PageRoute, type RouteSettings } from "../platform/navigator";
import { backend } from "../platform/backend";
import { installFrameworkErrorRecorder } from "../platform/framework_errors";
import { analyticsNavigationObserver } from "../platform/backend/analytics";
import type { AppLocalizations } from "../gen_l10n";
import { loadAppLocalizations } from "../gen_l10n";
import { AppConfig } from "./app_config";
import { AppLocalizationsProvider } from "./app_localizations_context";
import { bloc } from "./blocs/bloc";
import { channel } from "./common/channel_data";
import { enumText, RouteLabel } from "./common/enum";
import { markRemoteConfigApplied } from "./common/remote_config_applied";
import { useObservable } from "./common/use_observable";
import MyHomePage from "./home/my_home_page";
import { deviceLocale, resolveLocales, type Locale } from "./locale_resolution";
import { assets } from "./service/assets_locate";
import { renewEncryptCSV } from "./service/encrypt_service";
import type { Row } from "./service/station_table";
import { AppLocalizationsTrans, setAppLocalizationsTrans } from "./service/localizations_trans";
import { prefs } from "./service/prefs_service";
import {
  RCService,
  rc,
  remoteConfigKeyValues,
  setRc,
  setupRemoteConfig,
} from "./service/rc_service";
import type { RemoteConfigClient } from "../platform/backend/remote_config";
import { motion } from "./theme/motion";
import { themeFor, type AppTheme } from "./theme/theme";

/**
 * A lazily loaded screen that takes no props; what it needs must come from context or shared
 * services.
 */
type Page = LazyExoticComponent<ComponentType>;

/**
 * The label gives the route its name, while the title is only printed when the screen is built.
 */
export interface Destination {
  label: RouteLabel;
  title: string;
  page: Page;
}

/**
 * The module must export its screen as default. Loading starts when the screen first renders, not
 * when the table is made.
 */
const page = (load: () => Promise<{ default: ComponentType }>): Page => lazy(load);

/** The named destinations, in their fixed order. */
export function destinations(): Destination[] {
  // Every call makes new lazy components, which React treats as different types, so the caller
  // should build the table once and keep it. The first entry also matters to the route generator,
  // which falls back to it for unknown names.
  return [
    {
      label: RouteLabel.commentpage,
      title: "Setup",
      page: page(() => import("./report/comment_page")),
    },
    { label: RouteLabel.aboutpage, title: "About", page: page(() => import("./about/about_page")) },
    {
      label: RouteLabel.intropage,
      title: "Intro",
      page: page(() => import("./home/intro_slider")),
    },
    {
      label: RouteLabel.reportpage,
      title: "Report",
      page: page(() => import("./report/report_page")),
    },
    {
      label: RouteLabel.reportdelete,
      title: "ReportDelete",
      page: page(() => import("./report/report_delete")),
    },
    { label: RouteLabel.testpage, title: "Test", page: page(() => import("./home/test_page")) },
    {
      label: RouteLabel.addfavpage,
      title: "AddFavPage",
      page: page(() => import("./home/add_fav_page")),
    },
    {
      label: RouteLabel.addfavpageorg,
      title: "AddFavPageOrg",
      page: page(() => import("./home/add_fav_page_org")),
    },
    {
      label: RouteLabel.channelsearch,
      title: "ChannelSearch",
      page: page(() => import("./home/channel_search")),
    },
    {
      label: RouteLabel.podaddfav,
      title: "RssAddFavPage",
      page: page(() => import("./home/rss_add_fav_page")),
    },
    {
      label: RouteLabel.sleeptimerpage,
      title: "SleepTimerPage",
      page: page(() => import("./home/sleep_timer_page")),
    },
  ];
}

/**
 * Stands outside the table because it needs an index prop, which the table's screens do not take.
 */
const RssPlayPage = lazy(() => import("./home/rss_play_page"));

export const routeName = (d: Destination): string => enumText(d.label);

/** A route for one destination, when the requested name is really its name. */
export function pageRoute(d: Destination, settings: RouteSettings): PageRoute<ReactNode> | null {
  debugPrint(`${settings.name} == ${routeName(d)}`);
  // Turns the generator's fallback into a refusal: an unknown name arrives here with the first
  // destination, does not match it and yields null.
  if (settings.name !== routeName(d)) return null;
  const Screen = d.page;
  return {
    settings: { name: routeName(d), arguments: settings.arguments },
    build: () => {
      debugPrint(d.title);
      return <Screen />;
    },
  };
}

/** The route generator of the app. */
export function routes(
  settings: RouteSettings,
  table: readonly Destination[],
  flavor: string,
): PageRoute<ReactNode> | null {
  if (settings.name === "/") {
    // The home route is requested as "/" but carries the name "/homePage" from here on.
    return {
      settings: { name: "/homePage", arguments: settings.arguments },
      build: () => {
        debugPrint("Route to Home");
        return <MyHomePage flavor={flavor} />;
      },
    };
  }
  if (settings.name === "/podplay") {
    return {
      settings: { name: "podplay", arguments: settings.arguments },
      build: () => {
        debugPrint("Route to podplay");
        // The argument may be a number or its text: 7 and "7" both give index 7.
        return <RssPlayPage index={Number.parseInt(String(settings.arguments), 10)} />;
      },
    };
  }
  // An unmatched name is paired with the first entry, which pageRoute then rejects, so the result
  // is null and not the first page.
  const d = table.find((x) => routeName(x) === settings.name) ?? table[0];
  return pageRoute(d, settings);
}

/** The MUI theme of an app theme: its brightness, primary swatch and button sizes. */
export function _buildThemeData(appTheme: AppTheme, slowDown = motion.timeDilation): Theme {
  debugPrint("Theme Changed !!!");
  const { brightness, primarySwatch, buttonTheme } = appTheme.theme;
  // A default theme made only to read the standard transition durations, which are then scaled.
  const base = createTheme();
  // With a factor of 2, a 225 ms transition becomes 450 ms; a factor of 0 removes the delay.
  const scale = (ms: number) => ms * slowDown;
  // MUI takes its main colour from shade 500, and the other shades are passed along under their
  // own keys.
  return createTheme({
    palette: { mode: brightness, primary: { main: primarySwatch[500], ...primarySwatch } },
    transitions: {
      duration: Object.fromEntries(
        Object.entries(base.transitions.duration).map(([k, v]) => [k, scale(v)]),
      ),
    },
    components: {
      MuiButton: {
        defaultProps: { color: "primary" },
        styleOverrides: { root: { minWidth: buttonTheme.minWidth, minHeight: buttonTheme.height } },
      },
    },
  });
}

/**
 * The length before slowing down; the global style passes it through motion.scaled.
 */
const themeChangeMillis = 200;

function Progress() {
  return (
    <div style={{ display: "grid", placeItems: "center", height: "100vh" }}>
      <CircularProgress aria-label="Loading" />
    </div>
  );
}

/**
 * The state field decides which other field exists, so a value can be read only after checking for
 * "done".
 */
type Snapshot<T> =
  { state: "waiting" } | { state: "error"; error: unknown } | { state: "done"; value: T };

/** Follows one promise: waiting, failed or done. */
function useFuture<T>(future: Promise<T> | null): Snapshot<T> {
  const [snapshot, setSnapshot] = useState<Snapshot<T>>({ state: "waiting" });
  useEffect(() => {
    // Without a promise the snapshot is left as it is, which is "waiting" at first.
    if (!future) return;
    // Belongs to this one promise. Once the promise is replaced or the component goes, its late
    // result is dropped instead of overwriting the newer state.
    let live = true;
    setSnapshot({ state: "waiting" });
    future.then(
      (value) => live && setSnapshot({ state: "done", value }),
      (error: unknown) => live && setSnapshot({ state: "error", error }),
    );
    return () => {
      live = false;
    };
  }, [future]);
  return snapshot;
}

/** The navigator's stack: every route stays mounted, only the top one is shown. */
function RouteStack() {
  const stack = useObservable(
    navigator.stack as Observable<readonly { id: number; route: PageRoute<ReactNode> }[]>,
    [],
  );
  // Holds the element built for each stack entry. Calling build on every render would repeat its
  // log line and make new elements; here it runs once per entry id.
  const pages = useMemo(() => new Map<number, ReactNode>(), []);
  // A popped route's page goes with it.
  const live = new Set(stack.map((entry) => entry.id));
  // Deleting the current key while walking a Map's keys is allowed and skips no other key.
  for (const id of pages.keys()) if (!live.has(id)) pages.delete(id);
  return (
    <>
      {stack.map((entry, i) => {
        if (!pages.has(entry.id)) pages.set(entry.id, entry.route.build());
        // With three entries, 0 and 1 are covered and 2 is shown. Covered pages keep their state
        // because they are hidden, not unmounted, and inert keeps focus and clicks out of them.
        const covered = i < stack.length - 1;
        return (
          <div key={entry.id} hidden={covered} inert={covered} className="route-layer">
            <Suspense fallback={<Progress />}>{pages.get(entry.id)}</Suspense>
          </div>
        );
      })}
    </>
  );
}

/**
 * The longest the first screen is held back for station texts; the interface texts have no such
 * limit.
 */
const stationTextsWaitMillis = 3000;

/** The interface texts and the station-text locale for the device locale. */
function useLocalizations(flavor: string): AppLocalizations | null {
  // Copied into a new array on every change, so that React sees a new value and the locale is
  // worked out again.
  const [languages, setLanguages] = useState(() => [...window.navigator.languages]);
  useEffect(() => {
    const onChange = () => setLanguages([...window.navigator.languages]);
    window.addEventListener("languagechange", onChange);
    return () => window.removeEventListener("languagechange", onChange);
  }, []);
  // Resolves the locale and, through the callback, switches the shared station-text state to it.
  // The callback has to run during resolveLocales, because stationTexts is returned right after.
  // It sets the locale name and the translations before channel.initSecond. Memoising ties this
  // work to a change of language or flavor.
  const { chosen, stationTexts } = useMemo(() => {
    // Already resolved, so there is nothing to wait for if the callback is not called.
    let stationTexts: Promise<unknown> = Promise.resolve();
    const chosen: Locale = resolveLocales(deviceLocale(languages), flavor, (name) => {
      channel.localeName = name;
      const trans = new AppLocalizationsTrans(name);
      stationTexts = trans.load();
      setAppLocalizationsTrans(trans);
      channel.initSecond();
    });
    return { chosen, stationTexts };
  }, [languages, flavor]);
  // Null until the first texts arrive. On a later language change the old texts stay in use until
  // the new ones are loaded.
  const [table, setTable] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    let live = true;
    // The first screen waits briefly for the station texts too, so it does not show "-" first.
    const stationTextsOrTimeout = Promise.race([
      stationTexts.catch(() => undefined),
      new Promise((r) => setTimeout(r, stationTextsWaitMillis)),
    ]);
    // A failed station-text load counts as finished, so it neither blocks the screen nor rejects
    // here; only the interface texts can lead to the error line.
    Promise.all([loadAppLocalizations(chosen), stationTextsOrTimeout]).then(
      ([t]) => live && setTable(t),
      (e: unknown) => debugPrint(`ERROR : >>>  ${debugText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [chosen, stationTexts]);
  return table;
}

/** Stage three: the application with its theme, texts and routes. */
function ThemedApp({ flavor, title }: { flavor: string; title: string }) {
  // Used until the theme stream emits, so the first render already follows the stored dark-mode
  // setting.
  const initial = useMemo(() => themeFor(prefs.darkMode.value), []);
  const appTheme = useObservable(bloc.outTheme, initial);
  const slowDown = useObservable(motion.changes, motion.timeDilation);
  // Rebuilt only when the app theme or the slow-down factor changes; a new theme object on every
  // render would restyle the whole tree.
  const theme = useMemo(() => _buildThemeData(appTheme, slowDown), [appTheme, slowDown]);
  const texts = useLocalizations(flavor);
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    // The navigator is shared by the module, so a stack that already has routes is left alone and
    // not started a second time.
    if (navigator.depth > 0) return;
    const table = destinations();
    const observer = analyticsNavigationObserver(backend.analytics);
    // Subscribed before navigator.start, so the observer is in place for the first route.
    const sub = navigator.changes.subscribe(({ kind, route, previous }) => {
      // For a push the route is the new screen; otherwise it is the one being left. Pushing B over
      // A reports current B and previous A, and popping B reports current A and previous B.
      const [current, before] = kind === "push" ? [route, previous] : [previous, route];
      observer.onRouteChange({
        kind,
        current: current?.name ?? null,
        previous: before?.name ?? null,
      });
    });
    navigator.start((settings) => routes(settings, table, flavor));
    return () => sub.unsubscribe();
  }, [flavor]);
  // Placed after all the hooks, since React needs the same hooks to run in every render.
  if (!texts) return <Progress />;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles
        styles={{
          body: {
            transition: `background-color ${motion.scaled(themeChangeMillis)}ms, color ${motion.scaled(themeChangeMillis)}ms`,
          },
        }}
      />
      <AppLocalizationsProvider value={texts}>
        <RouteStack />
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}

/** Stage two: remote configuration; the app goes on whatever its fetch answers. */
function RemoteConfigStage({
  future,
  flavor,
  title,
}: {
  future: Promise<RemoteConfigClient>;
  flavor: string;
  title: string;
}) {
  const snapshot = useFuture(future);
  useEffect(() => {
    if (snapshot.state !== "done") return;
    // `rc` is set by App's mount effect, which has run by now because the station table had to
    // load first. The applied mark is set only when init succeeds; a failure is swallowed and the
    // app goes on with what it has.
    void rc
      .init(...remoteConfigKeyValues(snapshot.value))
      .then(markRemoteConfigApplied, () => undefined);
  }, [snapshot]);
  if (snapshot.state === "error") debugPrint(`ERROR : >>>>>>  ${debugText(snapshot.error)}`);
  if (snapshot.state === "waiting") debugPrint("ad_mode : Fail");
  // Rendered in the same place for every snapshot state, so the app is not mounted again when the
  // configuration arrives.
  return <ThemedApp flavor={flavor} title={title} />;
}

/** Stage one: the station table. Nothing else starts until its rows are there. */
function StationTableStage({
  future,
  flavor,
  title,
}: {
  future: Promise<Row[]>;
  flavor: string;
  title: string;
}) {
  const snapshot = useFuture(future);
  // Fills the channel data, initialises it for the flavor, starts the second phase of the
  // preferences and only then asks for remote configuration. The returned promise must stay the
  // same between renders, or the next stage would start waiting again. An empty table is treated
  // like one that is not ready.
  const remote = useMemo(() => {
    if (snapshot.state !== "done" || snapshot.value.length === 0) return null;
    channel.data = snapshot.value;
    channel.init(flavor);
    void prefs.initSecondPhase();
    debugPrint(`channel_data : Ready , ${snapshot.value.length}`);
    return setupRemoteConfig();
  }, [snapshot, flavor]);
  if (snapshot.state === "error")
    debugPrint(`channel_data ERROR : >>>  ${debugText(snapshot.error)}`);
  // Covers waiting, failure and an empty table alike: the progress ring stays and the later stages
  // are not mounted.
  if (!remote) {
    debugPrint("channel_data : Fail");
    return <Progress />;
  }
  return <RemoteConfigStage future={remote} flavor={flavor} title={title} />;
}

function App() {
  const { flavor, title } = AppConfig.of();
  // The state initialiser is used to print once per mount instead of on every render.
  useState(() => debugPrint("[Main Widget] Constructor"));
  useEffect(() => {
    debugPrint("[Main Widget] InitState");
    // Errors recorded through this route are reported as non-fatal, with their context as the
    // reason.
    installFrameworkErrorRecorder((error, context) => {
      void backend.crash.recordError(error, null, { fatal: false, reason: context });
    });
    // Made in an effect so that one service belongs to one mount, and the cleanup disposes it.
    setRc(new RCService(backend.analytics, analyticsNavigationObserver(backend.analytics)));
    return () => {
      rc.dispose();
      debugPrint(">>>>>>>>>>>>>>>>>>>>> app Dispose <<<<<<<<<<<<<<<<<<<");
    };
  }, []);
  // Memoised because the next stage follows this promise by identity: a new one on each render
  // would read the table again and put the stage back to waiting.
  const table = useMemo(() => {
    debugPrint("[Main Widget] build");
    debugPrint(`You are running >>>>>>> ${flavor} <<<<<<< flavor`);
    const path = assets.getRootPath();
    debugPrint(`assets.getRootPath('chChannels.enc') : ${path}`);
    return renewEncryptCSV().readAsset(path);
  }, [flavor]);
  return <StationTableStage future={table} flavor={flavor} title={title} />;
}

export function MyApp(): ReactNode {
  return <App />;
}
