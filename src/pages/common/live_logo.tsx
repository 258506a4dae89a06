/** A station's logo at a given size, wherever `assets` says it comes from. */
import { useEffect, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { localFiles } from "../../platform/local_files";
import { assets } from "../service/assets_locate";

interface Size {
  height: number;
  width: number;
}

/**
 * Spinner and icons sit in a box of the logo's own size, so the layout does not shift when the
 * image replaces them.
 */
function LogoBox({ height, width, children }: Size & { children: ReactElement }) {
  return (
    <Box
      sx={{ height, width, display: "flex", alignItems: "center", justifyContent: "center" }}
      data-testid="live-logo-box"
    >
      {children}
    </Box>
  );
}

function LogoImage({ src, height, width }: Size & { src: string }) {
  // Once set, the failure stays until the component remounts. Callers therefore key LogoImage by
  // its address, so a new address gets a fresh attempt.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <LogoBox height={height} width={width}>
        <ErrorOutlineIcon color="error" />
      </LogoBox>
    );
  }
  return (
    <img
      src={src}
      alt=""
      height={height}
      width={width}
      style={{ objectFit: "cover", display: "block" }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * "missing" means no file could be had, shown as a warning; "error" means the work threw or
 * rejected.
 */
type FileState =
  { kind: "busy" } | { kind: "error" } | { kind: "missing" } | { kind: "ready"; src: string };

/** Shows a local file, or first downloads it when `download` is set; once per mount. */
function LogoFile({
  name,
  file,
  download,
  height,
  width,
}: Size & { name: string; file: string; download: boolean }) {
  const [state, setState] = useState<FileState>({ kind: "busy" });
  useEffect(() => {
    // The async work cannot be cancelled, so this flag makes a result that arrives after cleanup
    // go unused.
    let live = true;
    let objectUrl: string | null = null;
    const settle = (next: FileState) => {
      if (live) setState(next);
    };
    (async () => {
      const stored = download ? await assets._fetchAndCacheImage(name, file) : file;
      if (stored === null) return settle({ kind: "missing" });
      const blob = await localFiles().read(stored);
      if (blob === null) return settle({ kind: "missing" });
      objectUrl = URL.createObjectURL(blob);
      // If cleanup ran while the file was being read, it found no URL to release, so it is
      // released here; otherwise the blob would stay in memory.
      if (!live) URL.revokeObjectURL(objectUrl);
      settle({ kind: "ready", src: objectUrl });
    })().catch(() => settle({ kind: "error" }));
    // Runs on unmount and before the effect restarts with other inputs. It releases a URL that
    // already exists; one created later is released by the check above.
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [name, file, download]);

  if (state.kind === "ready") {
    return <LogoImage key={state.src} src={state.src} height={height} width={width} />;
  }
  // The spinner takes half the shorter side: a 60 by 70 logo gets a diameter of 30.
  return (
    <LogoBox height={height} width={width}>
      {state.kind === "busy" ? (
        <CircularProgress size={Math.min(height, width) / 2} />
      ) : state.kind === "error" ? (
        <ErrorOutlineIcon color="error" />
      ) : (
        <WarningAmberIcon color="warning" />
      )}
    </LogoBox>
  );
}

/**
 * A bundled asset is shown straight from its address; the other sources go through LogoFile, which
 * downloads first only for the "download" kind.
 */
export function LiveLogo({ name, height, width }: Size & { name: string }) {
  const source = assets.liveLogo(name);
  if (source.kind === "asset") {
    return <LogoImage key={source.address} src={source.address} height={height} width={width} />;
  }
  return (
    <LogoFile
      name={name}
      file={source.file}
      download={source.kind === "download"}
      height={height}
      width={width}
    />
  );
}

export function buildLiveLogo(name: string, height: number, width: number): ReactElement {
  // The key remounts the logo when the name changes. Without it LogoFile would keep showing the
  // previous station's image until the new file was ready, since its effect does not go back to
  // "busy".
  return <LiveLogo key={name} name={name} height={height} width={width} />;
}
