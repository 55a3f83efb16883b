import { useRef, useState } from "react";
import { Text, View } from "react-native";

import type { Workflow } from "../automation/workflow";
import { openShareSheet } from "../platform/shareSheet";
import { ErrorText, Note, TextButton } from "../ui";
import { fonts, space, textSizes } from "../ui/theme";
import { makeStyles } from "../ui/ThemeProvider";
import { failureText, isAbort, withoutClientWording } from "./failures";
import { createShareLink, linkMessages } from "./links";

export const shareButtonTexts = {
  share: "Share automation",
  creating: "Creating link…",
  note: "Share the actions. The recipient adds their own contacts, destinations, and messages.",
  copied: "Link copied.",
  failed: "Could not share this automation.",
} as const;

type Props = { workflow: Workflow };

/**
 * Creates the routine's share link once and hands it to the share sheet on every press.
 * The run screen makes it afresh whenever the routine changes, so a kept link always
 * belongs to the routine as it is now.
 */
export function ShareWorkflowButton({ workflow }: Props) {
  const styles = useStyles();
  const [link, setLink] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  // Refs, so that a second press in the same moment sees the first one.
  const underWay = useRef(false);
  const kept = useRef<string | null>(null);

  async function share() {
    if (underWay.current) return;
    underWay.current = true;
    setBusy(true);
    setError(null);
    setCopied(false);
    try {
      if (!kept.current) {
        kept.current = await createShareLink(workflow).catch((failure: unknown) => {
          throw withoutClientWording(failure, linkMessages.createFailed);
        });
        setLink(kept.current);
      }
      const outcome = await openShareSheet(`${workflow.name}\n${kept.current}`, workflow.name);
      setCopied(outcome === "copied");
    } catch (failure) {
      if (!isAbort(failure)) setError(failureText(failure, shareButtonTexts.failed));
    } finally {
      underWay.current = false;
      setBusy(false);
    }
  }

  return (
    <View style={styles.block}>
      <TextButton
        icon="share"
        label={busy ? shareButtonTexts.creating : shareButtonTexts.share}
        disabled={busy}
        onPress={() => void share()}
        style={styles.button}
      />
      <Note>{shareButtonTexts.note}</Note>
      {link ? (
        <Text selectable style={styles.link}>
          {link}
        </Text>
      ) : null}
      {/* Always mounted, so that assistive technology announces the text when it appears. */}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {copied ? <Note>{shareButtonTexts.copied}</Note> : null}
      </View>
      {error ? <ErrorText>{error}</ErrorText> : null}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  block: {
    gap: space.inline,
  },
  button: {
    alignSelf: "flex-start",
  },
  link: {
    fontFamily: fonts.body,
    fontSize: textSizes.small,
    color: palette.pine,
  },
}));
