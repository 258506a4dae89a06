/** A station logo with its country flag on the top right corner. */
import Box from "@mui/material/Box";
import { buildLiveLogo } from "../common/live_logo";
import { flagSrc } from "./station_info";

export function LogoWithFlag(props: {
  name: string;
  size: number;
  /** Country code whose flag shows. */
  flag: string;
  flagSize: [number, number];
  /** Distance of the flag above the logo's top edge. */
  flagTop?: number;
}) {
  return (
    <Box sx={{ position: "relative", width: props.size, height: props.size, flex: "none" }}>
      <Box sx={{ borderRadius: "15px", overflow: "hidden", width: props.size, height: props.size }}>
        {buildLiveLogo(props.name, props.size, props.size)}
      </Box>
      <img
        src={flagSrc(props.flag)}
        alt=""
        width={props.flagSize[0]}
        height={props.flagSize[1]}
        style={{ position: "absolute", top: -(props.flagTop ?? 0), right: 0 }}
      />
    </Box>
  );
}
