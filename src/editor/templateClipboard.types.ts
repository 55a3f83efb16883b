import type { Selection, TokenSpan } from "./templateModel";

/** The clipboard data type that carries a copied range in its stored form, tokens in braces. */
export const templateClipboardType = "application/x-nimblo-template";

/** A template input as the clipboard module sees it. */
export type ClipboardInput = {
  /** The platform's text input (on the web, the textarea or input element). */
  element: unknown;
  /** Replaces a shown range with stored text: a paste, or "" for a cut. Either is an edit of the field. */
  replace(selection: Selection, stored: string): void;
};

export type TemplateClipboard = {
  /** The field's current shown text and token spans, so that a copy can write the stored form. */
  update(input: ClipboardInput, display: string, tokens: readonly TokenSpan[]): Promise<void>;
  detach(input: ClipboardInput): Promise<void>;
};

export type TemplateClipboardModule = {
  templateClipboard: TemplateClipboard | undefined;
  clipboardUnavailable: boolean;
};
