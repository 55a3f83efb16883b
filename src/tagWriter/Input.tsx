import { TextInput, View, type KeyboardTypeOptions } from "react-native";

import { FieldCaption, fieldBox } from "../editor/Field";
import { space } from "../ui/theme";
import { makeStyles, useTheme } from "../ui/ThemeProvider";
import { invalidField } from "./invalidField";
import type { FieldSpec, Keyboard } from "./kindForms";

const keyboards: Record<Keyboard, KeyboardTypeOptions> = {
  default: "default",
  phone: "phone-pad",
  email: "email-address",
  url: "url",
};

type Props = {
  spec: FieldSpec;
  value: string;
  onChange: (text: string) => void;
  /** Masks the text, as for a password. */
  secret?: boolean;
  /** The validation note about this field, and the id of the element that shows it. */
  invalid?: { noteId: string; note: string };
};

/** A labelled field: the label stands above it and names it to assistive technology. */
export function Input({ spec, value, onChange, secret = false, invalid }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  const { label, keyboard = "default", capitals = "none", limit, multiline = false, hint } = spec;
  return (
    <View style={styles.field}>
      <FieldCaption>{label}</FieldCaption>
      <TextInput
        aria-label={label}
        value={value}
        onChangeText={onChange}
        maxLength={limit}
        keyboardType={keyboards[keyboard]}
        autoCapitalize={capitals}
        autoCorrect={false}
        spellCheck={false}
        multiline={multiline}
        placeholder={hint}
        placeholderTextColor={palette.edge}
        secureTextEntry={secret}
        // A password typed here belongs to a tag, never to the phone's or the browser's password store.
        autoComplete={secret ? "off" : undefined}
        importantForAutofill={secret ? "no" : undefined}
        textAlignVertical={multiline ? "top" : "center"}
        style={[styles.box, multiline && styles.multiline, invalid && styles.invalid]}
        {...(invalid ? invalidField(invalid.noteId, invalid.note) : {})}
      />
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  box: fieldBox(palette),
  field: {
    gap: space.inline,
  },
  // Four lines of the field's text, as in the routine editor.
  multiline: {
    minHeight: 4 * 21 + 2 * space.inline,
  },
  invalid: {
    borderColor: palette.danger,
  },
}));
