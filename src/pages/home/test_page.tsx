/** The stream test page: runs every station through the player and lists the ones that stay silent. */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import DeleteIcon from "@mui/icons-material/Delete";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import StopIcon from "@mui/icons-material/Stop";
import { channel } from "../common/channel_data";
import { useObservable } from "../common/use_observable";
import { audioSourceStream, mplayer } from "../service/player";
import { cellText } from "../service/station_table";
import { testTimer } from "../service/testTimer";
import { PageAppBar } from "../report/page_app_bar";
import { TestRun, type TestCatalogue, type TestPlayer } from "./test_run";

/**
 * These texts serve as both tooltip and accessible name. Start and pause belong to one button,
 * which switches between them with state.testing.
 */
export const controlLabels = {
  start: "Start test",
  pause: "Pause test",
  stop: "Stop test",
  clear: "Clear results",
};

/**
 * Adapts the global channel catalogue to what TestRun needs, so the run itself does not depend on
 * it. Row numbers pass through unchanged, with row 0 as the header.
 */
const catalogue: TestCatalogue = {
  // A getter reads the length on each access, so a table assigned to channel.data later is counted
  // correctly; a plain property would freeze the length at module load.
  get length() {
    return channel.data.length;
  },
  name: (row) => channel.name(row),
  title: (row) => channel.title(row),
  // The column is looked up by its label, not by a fixed position. TestRun skips a row when this
  // text is exactly "skiptest".
  sp1: (row) => cellText(channel.data[row], channel._getLabelIndex("sp1")),
};

/**
 * Wraps the application's own player, so a test run takes over normal playback. The arrow
 * functions keep mplayer as the receiver of its methods.
 */
const player: TestPlayer = {
  play: (row) => mplayer.play(row),
  pause: () => mplayer.pause(),
  audioSourceStream,
};

function Control(props: { label: string; onClick: () => void; icon: ReactNode }) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onClick} size="large">
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The buttons only call into the run, and everything shown comes back through its state stream;
 * the page holds no test progress itself.
 */
export default function TestPage() {
  // The initializer form keeps one run across renders. The TestRun constructor subscribes to the
  // timer and the player, so building one on each render would pile up subscriptions.
  const [run] = useState(() => new TestRun(catalogue, player, testTimer));
  // Leaving the page unsubscribes the run and raises its run number, so a next() still waiting
  // between stations returns without starting another one.
  useEffect(() => () => run.dispose(), [run]);
  const state = useObservable(run.state, run.current);
  // This is a table row, starting at 1. With only the header loaded the length is 1, so the checks
  // against catalogue.length below show blanks instead of reading a missing row.
  const i = state.testIndex;

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Test Page" />
      <Stack direction="row" sx={{ justifyContent: "center" }}>
        <Control
          label={state.testing ? controlLabels.pause : controlLabels.start}
          onClick={() => run.toggle()}
          icon={state.testing ? <PauseIcon /> : <PlayArrowIcon />}
        />
        <Control label={controlLabels.stop} onClick={() => run.stop()} icon={<StopIcon />} />
        <Control label={controlLabels.clear} onClick={() => run.clear()} icon={<DeleteIcon />} />
      </Stack>
      <Typography sx={{ px: 2 }}>Total Radio Station : {run.stationCount}</Typography>
      <Typography sx={{ px: 2 }}>
        {i} : {i < catalogue.length ? catalogue.name(i) : ""} :{" "}
        {i < catalogue.length ? catalogue.title(i) : ""}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        <Table size="small" sx={{ tableLayout: "fixed", width: "100%" }} aria-label="Test results">
          <TableHead>
            <TableRow>
              <TableCell sx={{ width: "10%" }}>Index</TableCell>
              <TableCell sx={{ width: "20%" }}>Name</TableCell>
              <TableCell sx={{ width: "70%" }}>Title</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {state.results.map((r, n) => (
              <TableRow key={`${r.Index}-${n}`}>
                <TableCell>{r.Index}</TableCell>
                <TableCell sx={{ overflowWrap: "anywhere" }}>{r.Name}</TableCell>
                <TableCell>{r.Title}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
}
