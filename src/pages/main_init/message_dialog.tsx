/** The dialog of a notification that opened the app, loaded when one is first shown. */
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

export default function MessageDialog(props: { title: string; body: string; close: () => void }) {
  return (
    <Dialog open onClose={() => props.close()}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.body}</DialogContentText>
      </DialogContent>
    </Dialog>
  );
}
