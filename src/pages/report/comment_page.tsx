/**
 * The station-request form: one request record per device, stored under the device's id, shown
 * live with the operator's reply. A resend writes back the reply last read, so it survives.
 */
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { backend } from "../../platform/backend";
import { debugPrint, debugText } from "../../platform/debug_console";
import { showDialog } from "../common/dialog_host";
import { prefs } from "../service/prefs_service";
import {
  emptyRequest,
  requestFields,
  requestFromDocument,
  requestRecord,
  validateRequest,
  type RequestFieldKey,
  type RequestFields,
  type RequestRecord,
} from "./comment_form";
import { PageAppBar } from "./page_app_bar";
import { deviceIdOf } from "./report_item";

export const noDeviceIdText =
  "This device has no id yet: requests can be sent once it is connected.";

/**
 * A failure is printed and not passed on, which is why send can leave the promise unawaited.
 */
async function addUser(id: string, record: RequestRecord): Promise<void> {
  try {
    await backend.documents.set("request", id, { ...record });
    debugPrint("User Added");
  } catch (e) {
    debugPrint(`Failed to Add user: ${debugText(e)}`);
  }
}

/**
 * What the user types. It has no date or reply, since those are not entered in the form.
 */
const blankFields: RequestFields = { name: "", band: "", country: "", region: "", comment: "" };

/**
 * Typed fields and the shown record are separate states: a snapshot changes the card below the
 * form but leaves the inputs alone, and typing does not touch the card.
 */
export default function CommentPage() {
  // Worked out once, when the page mounts. The messaging token is asked for if prefs holds null or
  // undefined, and the id is the part before the colon: "dev7:secret" gives "dev7". Without a
  // token the id is empty, which the rest of the page tests as falsy.
  const [FCMtoken, setFCMtoken] = useState(() =>
    deviceIdOf(prefs.FCMToken ?? backend.messaging.currentToken()),
  );
  useEffect(() => {
    if (FCMtoken) return;
    // The device has not registered yet: do it now, the record needs its id.
    let live = true;
    // The live flag drops an answer that comes after the page has gone. On success the new id
    // makes this effect run again and return at once, and starts the document subscription below.
    backend.messaging.getToken().then(
      (token) => live && setFCMtoken(deviceIdOf(token)),
      (e) => debugPrint(`FCM token Error >> ${prefs.buildFlavor.value} ${debugText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [FCMtoken]);
  const [fields, setFields] = useState<RequestFields>(blankFields);
  const [errors, setErrors] = useState<Partial<Record<RequestFieldKey, string>>>({});
  const [shown, setShown] = useState<RequestRecord>(emptyRequest);
  // Becomes true with the first snapshot and ends the progress ring.
  const [loaded, setLoaded] = useState(false);
  // The input elements by their position in requestFields, kept so that Enter can move the focus.
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // Waits for an id, since the document is named by it. A changed id or an unmount ends the old
  // subscription first.
  useEffect(() => {
    if (!FCMtoken) return;
    const sub = backend.documents.watchDocument("request", FCMtoken).subscribe({
      next: (snapshot) => {
        // A snapshot of a document that does not exist counts as loaded too: a device without a
        // request sees the empty lines instead of the ring.
        setLoaded(true);
        // When there is no document, the record on screen stays as it is.
        if (snapshot.exists && snapshot.data) setShown(requestFromDocument(snapshot.data));
      },
      error: (e) => debugPrint(`Something went Wrong ${debugText(e)}`),
    });
    return () => sub.unsubscribe();
  }, [FCMtoken]);

  // Checks the fields, then shows the record, starts the write and opens the dialog without
  // waiting for the write to finish.
  const send = () => {
    // Takes the focus off the field, which closes a phone's on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
    const found = validateRequest(fields);
    // Set even when nothing was found, so the messages of an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0 || !FCMtoken) return;
    // If the card shows the reply "added next week", that text goes into the new record; before
    // any reply it is "".
    const record = requestRecord(fields, new Date(), shown.reply);
    // The card changes at once; a later snapshot replaces this record through the same setter.
    setShown(record);
    void addUser(FCMtoken, record);
    void showDialog((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>Alert</DialogTitle>
      </Dialog>
    ));
  };

  // The reply is left out here because it is drawn apart, and not at all while it is empty.
  const lines: [string, string][] = [
    ["name: ", shown.name],
    ["band: ", shown.band],
    ["country: ", shown.country],
    ["region: ", shown.region],
    ["comment: ", shown.comment],
    ["date: ", shown.date],
  ];

  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <PageAppBar title="Add New Radio request" />
      <Stack
        component="form"
        noValidate
        spacing={1.5}
        sx={{ p: 2 }}
        onSubmit={(e) => e.preventDefault()}
      >
        {requestFields.map((f, i) => (
          <TextField
            key={f.key}
            label={f.label}
            size="small"
            value={fields[f.key]}
            error={errors[f.key] !== undefined}
            helperText={errors[f.key]}
            inputRef={(el: HTMLInputElement | null) => {
              // React passes null when the input unmounts, so an entry may be empty and the focus
              // call below uses "?.".
              inputs.current[i] = el;
            }}
            onChange={(e) => setFields({ ...fields, [f.key]: e.target.value })}
            onKeyDown={(e) => {
              // Just the first field moves on with Enter, to index 1, in step with its "next" key
              // hint; the others leave the key to the browser.
              if (i === 0 && e.key === "Enter") {
                e.preventDefault();
                inputs.current[1]?.focus();
              }
            }}
            slotProps={{ htmlInput: { enterKeyHint: i === 0 ? "next" : undefined } }}
          />
        ))}
        <Button variant="contained" onClick={send} disabled={!FCMtoken}>
          Send Request
        </Button>
        {!FCMtoken ? <Typography sx={{ color: "error.main" }}>{noDeviceIdText}</Typography> : null}
        <Card>
          <CardContent>
            {FCMtoken && !loaded ? (
              <CircularProgress />
            ) : (
              <>
                {lines.map(([label, value]) => (
                  <Typography key={label}>
                    {label}
                    {value}
                  </Typography>
                ))}
                {shown.reply !== "" ? (
                  <Typography sx={{ bgcolor: "warning.light", fontWeight: "bold", px: 0.5 }}>
                    reply: {shown.reply}
                  </Typography>
                ) : null}
              </>
            )}
          </CardContent>
        </Card>
      </Stack>
    </Box>
  );
}
