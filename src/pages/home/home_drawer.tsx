/** The home screen's drawer panel around the drawer menu; loaded when first opened. */
import Drawer from "@mui/material/Drawer";
import DrawerPage from "./drawer_page";

const paperSx = { borderTopRightRadius: 20, borderBottomRightRadius: 20, minWidth: 260 };

export default function HomeDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { sx: paperSx } }}>
      <DrawerPage />
    </Drawer>
  );
}
