import { StyleSheet, View } from "react-native";

import { field, type TagKind } from "../nfc/payload";
import { Note } from "../ui";
import { space } from "../ui/theme";
import { Checkbox } from "./Checkbox";
import { Input } from "./Input";
import { kindForms, validationNote, type FieldSpec } from "./kindForms";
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
  const form = kindForms[kind];
  const note = validationNote(kind, input, draft.validation);

  if (kind === "automation") {
    return <RoutineList routines={routines} chosen={draft.effective} onChoose={onInput} />;
  }

  const valueOf = (spec: FieldSpec) => (spec.key ? field(draft.fields, spec.key) : input);
  const change = (spec: FieldSpec) => (text: string) =>
    onInput(spec.key ? withField(input, spec.key, text) : text);
  const fieldFor = (spec: FieldSpec, secret = false) => (
    <Input key={spec.label} spec={spec} value={valueOf(spec)} onChange={change(spec)} secret={secret} />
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
      {note ? <Note>{note}</Note> : null}
      {form.notes.map((text) => (
        <Note key={text}>{text}</Note>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: {
    gap: space.group,
  },
});
