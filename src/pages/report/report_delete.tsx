/**
 * The review page of a test device: every stored problem report, live, with a delete button on
 * each. Reading and deleting reports is the operator's, so the page works with the operator
 * token, asked for once per browser session and shown masked.
 */
import { useEffect, useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardHeader from "@mui/material/CardHeader";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import DeleteIcon from "@mui/icons-material/Delete";
import { blue, brown, deepPurple, green, grey, indigo, orange, teal } from "@mui/material/colors";
import { backend } from "../../platform/backend";
import type { CollectionSnapshot } from "../../platform/backend/documents";
import { StreamRefusedError } from "../../platform/backend/sse";
import { debugPrint, debugText } from "../../platform/debug_console";
import { PageAppBar } from "./page_app_bar";
import { reportCard } from "./report_review";

export const tokenLabel = "Operator token";
export const missingTokenText = "Reading reports needs the operator token. Enter it to continue.";
export const wrongTokenText = "The operator token was refused. Enter the right one.";
export const deleteTooltip = "Delete";

/**
 * Text colour of each line on a card, keyed by the record member the line shows. A member without
 * an entry gives undefined, and its line keeps the inherited colour.
 */
const lineColours: Record<string, string> = {
  id: indigo[700],
  email: blue[700],
  comment: deepPurple[500],
  info: "#000",
  location: teal[700],
  spare0: grey[700],
  spare1: grey[700],
  buildInfo: green[800],
  osInfo: brown[500],
  deviceInfo: orange[900],
};

/**
 * Keeps the last four characters so that the operator can recognise the token: "op-secret-1234"
 * becomes "••••••••1234". The eight dots are fixed and do not give away the length. A token of
 * four characters or fewer is replaced entirely, as its tail would be the whole token.
 */
export function maskToken(token: string): string {
  return token.length <= 4 ? "••••" : `${"•".repeat(8)}${token.slice(-4)}`;
}

/**
 * True for the statuses 401 and 403, whether they arrive as a StreamRefusedError or on another
 * error object with a status member. The status is read before the class is checked, so null or
 * undefined must not be passed.
 */
function isRefused(e: unknown): boolean {
  const status = (e as { status?: unknown }).status;
  return e instanceof StreamRefusedError
    ? e.status === 401 || e.status === 403
    : status === 401 || status === 403;
}

/**
 * Lets a failure through to the caller, which decides what to show and whether the token has to
 * go.
 */
async function _deleteProduct(id: string): Promise<void> {
  await backend.documents.delete("reports", id);
}

/**
 * Holds the typed text in its own state and hands it up on submit, so the page learns of a token
 * when it is saved and not on each key press.
 */
function TokenForm({ problem, onSave }: { problem: string; onSave: (token: string) => void }) {
  const [token, setToken] = useState("");
  return (
    <Stack
      component="form"
      spacing={1.5}
      sx={{ p: 2 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing its
        // state.
        e.preventDefault();
        // Blanks around a pasted token are cut off. The check repeats the button's disabled rule
        // at the point where the value is handed over.
        if (token.trim()) onSave(token.trim());
      }}
    >
      <Alert severity="warning">{problem}</Alert>
      <TextField
        type="password"
        label={tokenLabel}
        autoComplete="off"
        value={token}
        onChange={(e) => setToken(e.target.value)}
      />
      <Button type="submit" variant="contained" disabled={!token.trim()}>
        Save
      </Button>
    </Stack>
  );
}

export default function ReportDelete() {
  // Read from the backend once, on mount, so a token entered earlier in the session opens the list
  // at once.
  const [token, setToken] = useState<string | null>(() => backend.operatorToken());
  // Chooses the text above the token form: false asks for a token, true says that the last one was
  // refused.
  const [refused, setRefused] = useState(false);
  // Null means that no list has arrived yet for the current token, which is different from a list
  // with no reports.
  const [snapshot, setSnapshot] = useState<CollectionSnapshot | null>(null);
  // The id of the report whose deletion failed, or null.
  const [deleteFailed, setDeleteFailed] = useState<string | null>(null);

  // Follows the collection for as long as one token is in use. A new token closes the old
  // subscription through the cleanup and opens another.
  useEffect(() => {
    if (!token) return;
    // Brings the spinner back, so that a list read with an earlier token is not shown under the
    // new one.
    setSnapshot(null);
    const sub = backend.documents.watchCollection("reports").subscribe({
      next: (s) => {
        debugPrint(`Firestore reports remain : ${s.docs.length}`);
        setSnapshot(s);
      },
      error: (e) => {
        debugPrint(`reports stream : ${debugText(e)}`);
        // A refusal drops the token in the backend and in the state, which leads back to the form.
        // Other errors leave the token and any list already received in place.
        if (isRefused(e)) {
          backend.setOperatorToken(null);
          setRefused(true);
          // Going through null also means that entering the same text again counts as a change and
          // subscribes anew.
          setToken(null);
        }
      },
    });
    return () => sub.unsubscribe();
  }, [token]);

  const save = (next: string) => {
    // The backend must have the token first: setToken makes the effect open the stream, and that
    // call passes no token of its own.
    backend.setOperatorToken(next);
    setRefused(false);
    setToken(next);
  };

  // Does not touch the list itself. The card goes away when the stream delivers a snapshot without
  // the report, so what is shown stays what the store reports.
  const remove = (id: string) => {
    debugPrint(`========>>>>>  id : ${id}`);
    // Clears the message of an earlier failure before the new attempt.
    setDeleteFailed(null);
    _deleteProduct(id).catch((e) => {
      debugPrint(`delete ${id} : ${debugText(e)}`);
      setDeleteFailed(id);
      // The token can be refused here as well as on the stream, and is then dropped in the same
      // way.
      if (isRefused(e)) {
        backend.setOperatorToken(null);
        setRefused(true);
        setToken(null);
      }
    });
  };

  let body;
  // Three states, tested in this order: no token shows the form, a token without a snapshot shows
  // the spinner, and both together show the list.
  if (!token)
    body = <TokenForm problem={refused ? wrongTokenText : missingTokenText} onSave={save} />;
  else if (!snapshot) {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    body = (
      <>
        <Stack direction="row" spacing={1} sx={{ px: 2, pt: 1, alignItems: "center" }}>
          <Typography variant="body2">
            {tokenLabel}: {maskToken(token)}
          </Typography>
          <Button size="small" onClick={() => (backend.setOperatorToken(null), setToken(null))}>
            Change
          </Button>
        </Stack>
        {deleteFailed ? <Alert severity="error">Could not delete {deleteFailed}.</Alert> : null}
        <Stack spacing={1} sx={{ flex: 1, minHeight: 0, overflowY: "scroll", p: 1 }}>
          {snapshot.docs.map((doc, position) => {
            // The position goes into the title and shifts when an earlier report is deleted. The
            // card's key and the delete button use the document id, which stays with the report.
            const card = reportCard(position, doc.data);
            return (
              <Card key={doc.id} data-testid="report-card">
                <CardHeader
                  title={card.title}
                  slotProps={{ title: { variant: "subtitle1" } }}
                  subheader={card.lines.map((l) => (
                    <Typography
                      key={l.member}
                      variant="body2"
                      sx={{ color: lineColours[l.member] }}
                    >
                      {l.text}
                    </Typography>
                  ))}
                  action={
                    <Tooltip title={deleteTooltip}>
                      <IconButton
                        aria-label={`${deleteTooltip} ${card.title}`}
                        onClick={() => remove(doc.id)}
                      >
                        <DeleteIcon />
                      </IconButton>
                    </Tooltip>
                  }
                />
              </Card>
            );
          })}
        </Stack>
      </>
    );
  }

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Database" />
      {body}
    </Box>
  );
}
