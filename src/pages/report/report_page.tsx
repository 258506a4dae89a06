/**
 * The problem-report page: pick the station that misbehaves, add an e-mail address and a comment,
 * send. Help texts about the usual causes of interrupted playback sit below the form.
 */
import { useEffect, useReducer, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import ClearIcon from "@mui/icons-material/Clear";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { buildSettings } from "../../build_settings";
import { backend } from "../../platform/backend";
import { device } from "../../platform/device";
import { navigator } from "../../platform/navigator";
import { currentOsDescription } from "../../platform/os_info";
import { useAppLocalizations } from "../app_localizations_context";
import { channel } from "../common/channel_data";
import { showDialog } from "../common/dialog_host";
import { enumText, RouteLabel } from "../common/enum";
import { LiveLogo } from "../common/live_logo";
import { assets } from "../service/assets_locate";
import { localize } from "../service/localize";
import { appLocalizationsTrans } from "../service/localizations_trans";
import { packageInfo, prefs } from "../service/prefs_service";
import { rc } from "../service/rc_service";
import { PageAppBar } from "./page_app_bar";
import { lookupLocation, ReportComposer, type ReportEnvironment } from "./report_composer";
import { listsProvinces } from "./report_form";
import type { ReportRecord } from "./report_item";
import type { SendOutcome } from "./report_outbox";
import { reportOutbox } from "./utility";

/**
 * Serves as both the tooltip and the accessible name of the button that test devices get in the
 * app bar.
 */
export const reviewPageTooltip = "Database";
/** Opens the station-request form, which no other screen opens. */
export const stationRequestText = "Ask for a new station";
export const pickerLabels = { region: "Region", province: "Province", station: "Station" };
/**
 * Accessible name of the progress ring, which has no visible text.
 */
export const sendingText = "Sending ...";
export const keptText =
  "No connection: the report is kept on this device and will be sent when the connection returns.";
/**
 * Shown when the outbox answers "refused" and also when its promise is rejected.
 */
export const refusedText = "The report could not be sent.";

/**
 * Gathers what the composer needs from the platform and the preferences, so that the composer
 * itself can be handed other sources. Members given as functions are evaluated when they are
 * called; flavor and batteryOptIgnored are read once, when this object is built.
 */
function reportEnvironment(): ReportEnvironment {
  return {
    catalogue: channel,
    // Without a remote configuration object, or without a list in it, nothing is hidden.
    hidden: () => rc?.channelHide ?? [],
    // The stored token comes first; the messaging service is asked when the stored one is null or
    // undefined. An empty stored text would still be used, because ?? does not skip it.
    messagingToken: () => prefs.FCMToken ?? backend.messaging.currentToken(),
    registerDevice: () => backend.messaging.getToken(),
    now: () => new Date(),
    packageInfo,
    flavor: prefs.buildFlavor.value,
    batteryOptIgnored: prefs.batteryOptIgnored.value,
    osDescription: currentOsDescription,
    deviceMemoryGiB: () => device().deviceMemoryGiB(),
    storageEstimate: () => device().storageEstimate(),
    lookupLocation: () => lookupLocation(buildSettings.locationLookupUrl),
  };
}

/** Sends the record and shows how it went; the dialog says "sent" only once it was. */
export function addRecord(
  record: ReportRecord,
  send = (r: ReportRecord) => reportOutbox.send(r),
): void {
  // Sending starts before the dialog opens, and the dialog gets the promise instead of the
  // function. Rendering the dialog again therefore cannot send the report twice.
  const outcome = send(record);
  void showDialog((close) => <SendDialog outcome={outcome} close={() => close()} />);
}

/**
 * Turns the promise into what is on screen: a progress ring while the result is null, then one
 * text per outcome. Closing it early does not cancel the sending, which runs on without the
 * dialog.
 */
function SendDialog({ outcome, close }: { outcome: Promise<SendOutcome>; close: () => void }) {
  const t = useAppLocalizations();
  const [result, setResult] = useState<SendOutcome | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so that an answer which comes after the dialog is gone, or after
    // another promise has taken its place, does not set the state.
    let live = true;
    // A rejection is shown as "refused"; if it were not handled, the ring would turn forever.
    outcome.then(
      (r) => live && setResult(r),
      () => live && setResult("refused"),
    );
    return () => {
      live = false;
    };
  }, [outcome]);
  // Stays undefined for "sent", where the title alone carries the message and the content block is
  // left out.
  let content: ReactNode;
  if (result === null) content = <CircularProgress aria-label={sendingText} />;
  else if (result === "queued") content = <Typography>{keptText}</Typography>;
  else if (result === "refused")
    content = <Typography sx={{ color: "error.main" }}>{refusedText}</Typography>;
  // The dialog can be closed in each state, also while sending. The live region lets a screen
  // reader announce the change from progress to result.
  return (
    <Dialog open onClose={close} aria-live="polite">
      {result === "sent" ? <DialogTitle>{t.reportMessage}</DialogTitle> : null}
      {content ? <DialogContent>{content}</DialogContent> : null}
    </Dialog>
  );
}

/**
 * A text field without state of its own. The button at its end reports "" through the same
 * onChange as typing, so the owner has one path for both.
 */
function ClearableField(props: { label: string; value: string; onChange: (v: string) => void }) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      fullWidth
      size="small"
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={`Clear ${props.label}`}
                onClick={() => props.onChange("")}
                edge="end"
              >
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** One of the station pickers; a choice here may change what the pickers below it offer. */
function PickerField(props: {
  label: string;
  /**
   * Has to be the value of one of the children, or "" for no selection; Material UI warns about a
   * select value that matches no item.
   */
  value: string;
  onPick: (value: string) => void;
  children: ReactNode;
}) {
  return (
    <TextField
      select
      size="small"
      label={props.label}
      value={props.value}
      onChange={(e) => props.onPick(e.target.value)}
    >
      {props.children}
    </TextField>
  );
}

const trans = (word: string) => appLocalizationsTrans.trans(word);

/**
 * Ties the pickers to a composer that holds the station choice, while the e-mail address and the
 * comment are React state until the report is sent. Each pick changes the composer and then forces
 * a render, which reads the choice again.
 */
export default function ReportPage() {
  const t = useAppLocalizations();
  // Built in the state initialiser so that one composer lasts as long as the page; built in the
  // body, it would lose the user's choice at each render.
  const [composer] = useState(() => new ReportComposer(reportEnvironment()));
  // The count itself is not used. Raising it is what makes React render after a change inside the
  // composer, which React does not notice.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [email, setEmail] = useState("");
  const [comment, setComment] = useState("");
  // Read at each render, and not kept in state, so the pickers follow what the last pick left in
  // the composer.
  const { choice, item } = composer;
  // Reports kept from a time without connection go out whenever the page opens again.
  useEffect(() => void reportOutbox.resend(), []);

  const send = () => {
    // Takes the focus off the field last edited, which also puts away an on-screen keyboard before
    // the dialog opens.
    (document.activeElement as HTMLElement | null)?.blur();
    // The comment goes first and the e-mail address second. Both are texts, so the compiler would
    // not notice a swap.
    addRecord(composer.record(comment, email));
  };
  // Takes one of the composer's choose calls and returns the handler for a picker. The order
  // inside matters: the render has to come after the composer has changed.
  const pick = (choose: (value: string) => void) => (value: string) => {
    choose(value);
    rebuild();
  };

  // The province picker is there for regions listed by province. The station picker gets "" when
  // the item's station is not among those offered, for example when all of a region's stations are
  // hidden, so its value still fits its items. Province keys include the position, which keeps
  // them distinct even if two tiles share a name.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title={t.reportTitle}
        actions={
          prefs.testDevice.value ? (
            <Tooltip title={reviewPageTooltip}>
              <IconButton
                color="inherit"
                aria-label={reviewPageTooltip}
                onClick={() => void navigator.pushNamed(enumText(RouteLabel.reportdelete))}
              >
                <MoreVertIcon />
              </IconButton>
            </Tooltip>
          ) : null
        }
      />
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <PickerField
          label={pickerLabels.region}
          value={choice.regionCode}
          onPick={pick((v) => composer.chooseRegion(v))}
        >
          {channel.countryList.map((code) => (
            <MenuItem key={code} value={code}>
              <Box
                component="img"
                src={assets.getFlags(code)}
                alt=""
                sx={{ width: 30, height: 20, mr: 1 }}
              />
              {localize(t, code)}
            </MenuItem>
          ))}
        </PickerField>
        {listsProvinces(choice.regionCode) ? (
          <PickerField
            label={pickerLabels.province}
            value={choice.provinceName}
            onPick={pick((v) => composer.chooseProvince(v))}
          >
            {channel.provinceTile.map((tile, i) => (
              <MenuItem key={`${tile.name}-${i}`} value={tile.name}>
                {trans(tile.name)}
              </MenuItem>
            ))}
          </PickerField>
        ) : null}
        <PickerField
          label={pickerLabels.station}
          value={choice.stations.includes(item.name) ? item.name : ""}
          onPick={pick((v) => composer.chooseStation(v))}
        >
          {choice.stations.map((key) => (
            <MenuItem key={key} value={key}>
              <Box sx={{ mr: 1, display: "flex" }}>
                <LiveLogo name={key} height={30} width={30} />
              </Box>
              {channel.title(channel.index(key))}
            </MenuItem>
          ))}
        </PickerField>
        <ClearableField label={t.reportEmail} value={email} onChange={setEmail} />
        <ClearableField label={t.reportComment} value={comment} onChange={setComment} />
        <Typography sx={{ color: "error.main" }}>{t.reportDescription}</Typography>
        <Button variant="contained" onClick={send}>
          {t.reportSend}
        </Button>
        <Button onClick={() => void navigator.pushNamed(enumText(RouteLabel.commentpage))}>
          {stationRequestText}
        </Button>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "scroll", px: 2, pb: 2 }}>
        <Typography sx={{ mb: 2 }}>{t.reportDescription1}</Typography>
        <Typography sx={{ mb: 2, color: "error.main" }}>{t.reportDescription2}</Typography>
        <Typography sx={{ mb: 2 }}>{t.reportDescription3}</Typography>
        <Typography sx={{ mb: 2 }}>{t.reportDescription4}</Typography>
        <Typography sx={{ mb: 2 }}>{t.reportDescription5}</Typography>
        <Typography sx={{ mb: 2 }}>{t.reportDescription6}</Typography>
      </Box>
    </Box>
  );
}
