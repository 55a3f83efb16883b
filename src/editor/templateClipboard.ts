// The phone build has no clipboard module that keeps values: a copy there carries the shown text only.
import type { TemplateClipboard, TemplateClipboardModule } from "./templateClipboard.types";

export const templateClipboard: TemplateClipboard | undefined = undefined;
export const clipboardUnavailable = true;

({ templateClipboard, clipboardUnavailable }) satisfies TemplateClipboardModule;
