/** A podcast's logo from the bundle, and its region's flag, as the podcast screens show them. */
import Box from "@mui/material/Box";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { useState, type CSSProperties } from "react";
import { assetBundle } from "../../platform/asset_bundle";
import { assets } from "../service/assets_locate";
import { flagSrc } from "./station_info";

/**
 * Shows the bundled image and swaps it for an error icon of the same size when loading fails, so
 * the surrounding layout keeps its shape.
 */
export function PodcastLogo(props: {
  logo: string;
  size: number;
  radius?: number;
  style?: CSSProperties;
}) {
  // Set by the image's error handler, and it stays set for as long as this instance is mounted.
  const [failed, setFailed] = useState(false);
  const { size } = props;
  // Shared by the image and the error icon. The caller's style is spread last, so it can override
  // size, radius and flex.
  const frame = {
    width: size,
    height: size,
    borderRadius: props.radius ?? 0,
    flex: "none",
    ...props.style,
  };
  if (failed) {
    return (
      <Box sx={{ ...frame, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ErrorOutlineIcon color="error" />
      </Box>
    );
  }
  return (
    <img
      src={assetBundle().address(assets.getLogos(props.logo))}
      alt=""
      width={size}
      height={size}
      style={{ ...frame, objectFit: "cover", display: "block", boxSizing: "border-box" }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Width and height are attributes, so a size given in `style` takes precedence over them.
 */
export function RegionFlag(props: {
  country: string;
  width: number;
  height: number;
  style?: CSSProperties;
}) {
  return (
    <img
      src={flagSrc(props.country)}
      alt=""
      width={props.width}
      height={props.height}
      style={props.style}
    />
  );
}
