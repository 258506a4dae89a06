/** The review and update dialogs: a title, a message and two text buttons, cancel first. */
import { lazy } from "react";
import { showDialog } from "../common/dialog_host";
import type { ReviewPrompts } from "../service/review";
import type { PromptTexts } from "./review_prompt_dialog";

/**
 * Keeps the dialog and its MUI parts out of the initial bundle until a prompt is shown.
 */
const ReviewPromptDialog = lazy(() => import("./review_prompt_dialog"));

const reviewTexts: PromptTexts = {
  title: "reviewtitle",
  message: "reviewmessage",
  cancel: "reviewcancel",
  confirm: "reviewconfirm",
};

const updateTexts: PromptTexts = {
  title: "updatefoundtitle",
  message: "updatemessage",
  cancel: "updatecancel",
  confirm: "updateconfirm",
};

/**
 * Shows one dialog and waits for its answer. The comparison with true turns a close without a
 * value into false, so callers get a plain boolean.
 */
const ask = async (texts: PromptTexts) =>
  (await showDialog<boolean>((close) => <ReviewPromptDialog texts={texts} close={close} />)) ===
  true;

/**
 * The two prompts differ only in their text keys.
 */
export const reviewPrompts: ReviewPrompts = {
  askForReview: () => ask(reviewTexts),
  announceUpdate: () => ask(updateTexts),
};
