// An address input that suggests places while the user types and writes the
// chosen one's full address into the step.
import { useMemo, useState } from "react";
import { View } from "react-native";

import type { WorkflowStep } from "../automation/workflow";
import { addressSearch, type AddressSearchProvider } from "../maps/addressSearch";
import { Note } from "../ui";
import { AddressSuggestions } from "./AddressSuggestions";
import { Field } from "./Field";
import { TemplateField } from "./TemplateField";

type Props = {
  label: string;
  value: string;
  onChange: (address: string) => void;
  /** The steps above: given, the field offers their values as pills. */
  previousSteps?: readonly WorkflowStep[];
  search?: AddressSearchProvider;
};

const minSearchLength = 3;

export function AddressField({ label, value, onChange, previousSteps, search = addressSearch }: Props) {
  // Off for a text the field was given (a saved address, a chosen one) until the user edits it.
  const [typed, setTyped] = useState(false);
  const availability = useMemo(() => search.availability(), [search]);

  function edit(text: string) {
    setTyped(true);
    onChange(text);
  }

  function choose(address: string) {
    setTyped(false);
    onChange(address);
  }

  const open = typed && value.trim().length >= minSearchLength && !value.includes("{{");
  return (
    <View>
      {previousSteps ? (
        <TemplateField label={label} value={value} onChange={edit} previousSteps={previousSteps} />
      ) : (
        <Field label={label} value={value} onChange={edit} />
      )}
      {open && !availability.available ? <Note>{availability.reason}</Note> : null}
      {open && availability.available ? (
        <AddressSuggestions text={value} search={search} onChoose={choose} />
      ) : null}
    </View>
  );
}
