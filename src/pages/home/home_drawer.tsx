/** The home screen's drawer panel around the drawer menu; loaded when first opened. */
import Drawer from "@mui/material/Drawer";
import { map } from "rxjs";
import { navigator } from "../../platform/navigator";
import { useObservable } from "../common/use_observable";
import DrawerPage from "./drawer_page";

const paperSx = { borderTopRightRadius: 20, borderBottomRightRadius: 20, minWidth: 260 };
const homeOnTop = navigator.stack.pipe(map((stack) => stack.length <= 1));

export default function HomeDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  // A screen opened from the drawer covers it: the drawer is a modal that would otherwise trap
  // the focus and the pointer of the screen above it. It is there again on the way back.
  const visible = useObservable(homeOnTop, true);
  return (
    <Drawer open={open && visible} onClose={onClose} slotProps={{ paper: { sx: paperSx } }}>
      <DrawerPage />
    </Drawer>
  );
}
