import { useId } from "react";
import { Text, View } from "react-native";

import { field, type TagKind } from "../nfc/payload";
import { Banner, Icon, Note } from "../ui";
import { fonts, space, textSizes } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { Checkbox } from "./Checkbox";
import { Input } from "./Input";
import { concerns, kindForms, validationNote, type FieldSpec } from "./kindForms";
import { RoutineList, type RoutineEntry } from "./RoutineList";
import { withField, writerTexts, type WriteDraft } from "./writerModel";

type Props = {
  kind: TagKind;
  input: string;
  draft: WriteDraft;
  routines: readonly RoutineEntry[];
  onInput: (input: string) => void;
  showPassword: boolean;
  onShowPassword: (shown: boolean) => void;
};

export function KindFields({ kind, input, draft, routines, onInput, showPassword, onShowPassword }: Props) {
  const styles = useStyles();
  const noteId = useId();
  const form = kindForms[kind];
  const note = validationNote(kind, input, draft.validation);

  if (kind === "automation") {
    // A saved tag of a routine that was deleted since: the list shows none chosen.
    const gone = input !== "" && !routines.some((routine) => routine.id === input);
    return (
      <View style={styles.fields}>
        {gone ? <Banner tone="warning">{writerTexts.routineGone}</Banner> : null}
        <RoutineList routines={routines} chosen={draft.effective} onChoose={onInput} />
      </View>
    );
  }

  const valueOf = (spec: FieldSpec) => (spec.key ? field(draft.fields, spec.key) : input);
  const change = (spec: FieldSpec) => (text: string) =>
    onInput(spec.key ? withField(input, spec.key, text) : text);
  const fieldFor = (spec: FieldSpec, secret = false) => (
    <Input
      key={spec.label}
      spec={spec}
      value={valueOf(spec)}
      onChange={change(spec)}
      secret={secret}
      invalid={note && concerns(spec, draft.validation) ? { noteId, note } : undefined}
    />
  );

  let fields;
  if (kind === "wifi") {
    const [ssid, password] = form.fields;
    const open = draft.fields.open === true;
    fields = (
      <>
        {fieldFor(ssid)}
        {open ? null : (
          <>
            {fieldFor(password, !showPassword)}
            <Checkbox
              label={writerTexts.showPassword}
              checked={showPassword}
              onPress={() => onShowPassword(!showPassword)}
            />
          </>
        )}
        <Checkbox
          label={writerTexts.noPassword}
          checked={open}
          onPress={() => onInput(withField(input, "open", !open))}
        />
      </>
    );
  } else {
    fields = form.fields.map((spec) => fieldFor(spec));
  }

  return (
    <View style={styles.fields}>
      {fields}
      {note ? <FieldNote id={noteId}>{note}</FieldNote> : null}
      {form.notes.map((text) => (
        <Note key={text}>{text}</Note>
      ))}
    </View>
  );
}

/**
 * What is wrong with the input, in the error colour. Not an alert: it changes as the user
 * types, and the fields it is about read it as their description.
 */
function FieldNote({ id, children }: { id: string; children: string }) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View nativeID={id} style={styles.note}>
      <Icon name="exclamation-circle" size={16} color={palette.danger} />
      <Text style={styles.noteText}>{children}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  fields: {
    gap: space.group,
  },
  note: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: space.inline,
  },
  noteText: {
    flexShrink: 1,
    fontFamily: fonts.semibold,
    fontSize: textSizes.small,
    lineHeight: 17.5,
    color: palette.danger,
  },
}));
