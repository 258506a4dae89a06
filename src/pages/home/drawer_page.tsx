/**
 * The home screen's side menu. The entries are a table: when each shows, its text, its symbol and
 * what it does. The header's version and build-number lines carry the two hidden tap triggers.
 */
import { useReducer, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import { amber } from "@mui/material/colors";
import BugReportIcon from "@mui/icons-material/BugReport";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import LocalLibraryIcon from "@mui/icons-material/LocalLibrary";
import LogoutIcon from "@mui/icons-material/Logout";
import PublishedWithChangesIcon from "@mui/icons-material/PublishedWithChanges";
import ShareIcon from "@mui/icons-material/Share";
import SystemUpdateAltIcon from "@mui/icons-material/SystemUpdateAlt";
import ThumbUpIcon from "@mui/icons-material/ThumbUp";
import UpdateIcon from "@mui/icons-material/Update";
import WarningAmberOutlinedIcon from "@mui/icons-material/WarningAmberOutlined";
import type { AppLocalizations } from "../../gen_l10n";
import { debugPrint } from "../../platform/debug_console";
import { device } from "../../platform/device";
import { navigator } from "../../platform/navigator";
import { useAppLocalizations } from "../app_localizations_context";
import { bloc } from "../blocs/bloc";
import { showDialog, type CloseDialog } from "../common/dialog_host";
import { enumText, RouteLabel } from "../common/enum";
import { assets } from "../service/assets_locate";
import { packageInfo, prefs, type Prefs } from "../service/prefs_service";
import {
  dialogBatteryOptimizeIgnore,
  likeApp,
  plumoraAds,
  storePageAddress,
  tutorial,
  zestrelAds,
} from "../service/widget";
import { rc } from "../service/rc_service";
import { myThemes } from "../theme/theme";
import { buildNumberTap, VersionTapCounter } from "./drawer_triggers";
import { exitApp } from "./home_actions";
import { homeHooks } from "./home_hooks";

/**
 * These texts are fixed English rather than localised, and exported so that tests can look for
 * them.
 */
export const testModeText = "Test Mode";
export const adTestSnack = "Test ...";
export const closedTitle = "Mirelune is closed";
export const startAgainText = "Start again";

/**
 * Either a key that is translated when the drawer renders, or a text that stays the same in each
 * language.
 */
type Text = keyof AppLocalizations | { fixed: string };

/**
 * An entry needs either `picture` or `text`. With a picture, text and icon are ignored; without
 * one, the render asserts that text is present and would throw on an entry that has neither.
 */
export interface DrawerEntry {
  id: string;
  /**
   * Asked again on each render of the drawer, so a changed setting takes effect at the next one.
   */
  shown(p: Prefs): boolean;
  /** A picture tile instead of a text line. */
  picture?: { app: string; background: string };
  text?: Text;
  icon?: ReactNode;
  /**
   * The click handler drops the result, so an asynchronous action has to handle its own failures.
   */
  perform(): unknown;
}

// The ad stage, 0 until remote configuration has set the scheduler up.
const adStage = () => rc?.adStage ?? 0;
/**
 * A substring test: "ORGUSD" counts as an ORG flavor and hides the entry, while "TWD" shows it.
 */
const notOrg = (p: Prefs) => !p.buildFlavor.value.includes("ORG");
/**
 * Returns the click handler, so building the table does not navigate.
 */
const open = (label: RouteLabel) => () => navigator.pushNamed(enumText(label));

/**
 * Dismissing the dialog with Escape or a click on the backdrop gives false, the same as the cancel
 * button.
 */
function ConfirmDialog(props: {
  close: CloseDialog<boolean>;
  title: string;
  content: string;
  cancel: string;
  confirm: string;
}) {
  return (
    <Dialog
      open
      onClose={() => props.close(false)}
      slotProps={{ paper: { sx: { borderRadius: "32px" } } }}
    >
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>{props.content}</DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>{props.cancel}</Button>
        <Button onClick={() => props.close(true)}>{props.confirm}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A two-button dialog; resolves true when confirmed. */
function confirm(
  title: keyof AppLocalizations,
  content: keyof AppLocalizations,
): Promise<boolean | undefined> {
  // A plain function cannot call the localisation hook, so it takes text keys and lets a component
  // inside the dialog look them up.
  return showDialog<boolean>((close) => (
    <Texts
      render={(t) => (
        <ConfirmDialog
          close={close}
          title={t[title]}
          content={t[content]}
          cancel={t.dialogcancel}
          confirm={t.dialogconfirm}
        />
      )}
    />
  ));
}

function Texts({ render }: { render: (t: AppLocalizations) => ReactNode }) {
  return render(useAppLocalizations());
}

/**
 * Has no onClose, so Escape does not dismiss it and the button is its way out.
 */
function ClosedState({ close }: { close: () => void }) {
  return (
    <Dialog fullScreen open aria-labelledby="closed-title">
      <Box sx={{ m: "auto", textAlign: "center" }}>
        <Typography id="closed-title" variant="h5" sx={{ mb: 2 }}>
          {closedTitle}
        </Typography>
        <Button variant="contained" onClick={close}>
          {startAgainText}
        </Button>
      </Box>
    </Dialog>
  );
}

/** Stops the player and closes the window; where the browser keeps it open, says it is closed. */
export async function exitFromDrawer(): Promise<void> {
  // The closed state comes only after exitApp has finished, and only if the page is still running
  // by then. The promise resolves once the user chooses to start again.
  await exitApp();
  await showDialog((close) => <ClosedState close={() => close()} />);
}

/**
 * The array's order is the order on screen, and each id doubles as a React key, so ids must be
 * unique. The table is built once when the module loads, so whatever can change later, such as the
 * ad stage, the package information or a setting, is read inside the functions and not stored in
 * an entry.
 */
export const drawerEntries: readonly DrawerEntry[] = [
  {
    id: "zestrel",
    shown: notOrg,
    picture: { app: "zestrel", background: "#C7EAC0FD" },
    perform: () => zestrelAds(),
  },
  {
    id: "plumora",
    shown: notOrg,
    picture: { app: "plumora", background: "#FFCCFBBB" },
    perform: () => plumoraAds(),
  },
  {
    id: "video",
    shown: () => true,
    text: "tutorialvideo",
    icon: <LocalLibraryIcon />,
    perform: async () => {
      // Cancelling gives false and the dialog's type also allows undefined; both skip the
      // tutorial.
      if (await confirm("tutorialtitle", "tutorialmessage")) await tutorial();
    },
  },
  {
    id: "share",
    shown: () => true,
    text: "shareapp",
    icon: <ShareIcon />,
    perform: async () => {
      // Read at the click, because the package name need not be known yet when the table is built.
      const address = storePageAddress(packageInfo.packageName);
      debugPrint(`Share App ${address}`);
      // A rejected share is swallowed. Nobody waits for this action, so it would otherwise surface
      // as an unhandled rejection.
      await device()
        .share(address)
        .catch(() => undefined);
    },
  },
  {
    id: "store",
    // Shown at stages 0 and 1 and gone from stage 2 on. Until remote configuration is set up the
    // stage counts as 0, so the entry starts out visible.
    shown: () => adStage() < 2,
    text: "appstore",
    icon: <SystemUpdateAltIcon />,
    perform: async () => {
      if (await confirm("updatetitle", "updatemessage")) void homeHooks.launchStoreReview();
    },
  },
  {
    id: "likeApp",
    shown: () => adStage() < 2,
    text: "likeapp",
    icon: <ThumbUpIcon />,
    perform: () => likeApp(),
  },
  {
    id: "sleepTimer",
    shown: () => true,
    text: "sleeptimer",
    icon: <UpdateIcon />,
    perform: open(RouteLabel.sleeptimerpage),
  },
  {
    id: "darkMode",
    shown: () => true,
    text: "darkmode",
    icon: <DarkModeIcon />,
    perform: () => {
      // The save is not awaited, yet the next line reads the setting again, so this relies on save
      // changing the value at once. From false it saves true, reads true and picks myThemes[1].
      void prefs.darkMode.save(!prefs.darkMode.value);
      bloc.inTheme(myThemes[prefs.darkMode.value ? 1 : 0]);
    },
  },
  {
    id: "battery",
    // Compares with true so that a value not known yet still shows the entry. The exit entry does
    // the same with carSystem.
    shown: (p) => p.batteryOptIgnored.value !== true,
    text: "batteryOptTitle",
    icon: <PublishedWithChangesIcon />,
    // Unlike the call made before a favourite plays, this one passes skipUsageCheck, as the user
    // has asked for the dialog.
    perform: () => dialogBatteryOptimizeIgnore({ skipUsageCheck: true }),
  },
  {
    id: "report",
    shown: () => true,
    text: "reportTitle",
    icon: <BugReportIcon />,
    perform: open(RouteLabel.reportpage),
  },
  {
    id: "exit",
    shown: (p) => p.carSystem.value !== true,
    text: "exitapp",
    icon: <LogoutIcon />,
    perform: exitFromDrawer,
  },
  {
    id: "testMode",
    // The reverse default: a value that is not set keeps the entry hidden. Taps on the build
    // number can turn it on while the drawer is open.
    shown: (p) => p.testDevice.value === true,
    text: { fixed: testModeText },
    perform: open(RouteLabel.testpage),
  },
  {
    id: "about",
    shown: () => true,
    text: "about",
    icon: <WarningAmberOutlinedIcon />,
    perform: open(RouteLabel.aboutpage),
  },
];

/**
 * A real button with plain looks, so the hidden triggers can also be reached and pressed from the
 * keyboard.
 */
function HeaderLine(props: { text: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={props.onTap} sx={{ alignSelf: "center", px: 1 }}>
      <Typography sx={{ color: "#000" }}>{props.text}</Typography>
    </ButtonBase>
  );
}

/**
 * A different `settings` object affects which entries show and what the header taps work on. The
 * entries' own actions, such as the dark mode switch, still use the global prefs.
 */
export default function DrawerPage({ settings = prefs }: { settings?: Prefs }) {
  const t = useAppLocalizations();
  // A new counter each time the drawer is built, that is each time it opens.
  const [versionTaps] = useState(() => new VersionTapCounter());
  const [snack, setSnack] = useState(false);
  // Settings are not React state, so a change made by a tap needs this counter to filter the
  // entries again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useState(() => debugPrint("[Drawer page Widget] Build"));
  const text = (x: Text) => (typeof x === "string" ? t[x] : x.fixed);

  // Picture tiles and text lines share the click handling but not the layout: a tile stretches its
  // image to the full width at a height of 50, whatever the image's proportions.
  return (
    <Box component="nav" aria-label="Menu" sx={{ height: "100%", overflowY: "auto" }}>
      <List disablePadding>
        <Box
          sx={{
            height: 100,
            bgcolor: amber[500],
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            gap: "10px",
          }}
        >
          <HeaderLine
            text={`V${packageInfo.version}`}
            onTap={() => {
              // True means that this tap has set off the message. The current count is held by
              // this opening's counter, not by the component's state, so the other taps render
              // nothing.
              if (versionTaps.tap(settings)) setSnack(true);
            }}
          />
          <HeaderLine
            text={`- ${packageInfo.buildNumber} -`}
            onTap={() => {
              // True means that the drawer has to be drawn again, which is how the test mode entry
              // appears without reopening the menu.
              if (buildNumberTap(settings, packageInfo.buildNumber)) rebuild();
            }}
          />
        </Box>
        {drawerEntries
          .filter((e) => e.shown(settings))
          .map((e) =>
            e.picture ? (
              <ListItemButton
                key={e.id}
                onClick={() => void e.perform()}
                sx={{ bgcolor: e.picture.background, px: "5px", py: 0, height: 50 }}
              >
                <Box
                  component="img"
                  src={assets.getAdsPng(e.picture.app)}
                  alt={e.picture.app}
                  sx={{ width: "100%", height: 50, objectFit: "fill" }}
                />
              </ListItemButton>
            ) : (
              <ListItemButton key={e.id} onClick={() => void e.perform()}>
                <ListItemText primary={text(e.text!)} />
                {e.icon ? (
                  <Box sx={{ display: "flex", "& svg": { fontSize: 28 } }}>{e.icon}</Box>
                ) : null}
              </ListItemButton>
            ),
          )}
      </List>
      <Snackbar
        open={snack}
        message={adTestSnack}
        autoHideDuration={4000}
        onClose={() => setSnack(false)}
      />
    </Box>
  );
}
