// An address input that suggests places while the user types and writes the
// chosen one's full address into the step. The input is the combobox of the list,
// which sits right under it.
import { useCallback, useId, useMemo, useRef, useState } from "react";
import { View } from "react-native";

import type { WorkflowStep } from "../automation/workflow";
import { addressSearch, type AddressSearchProvider } from "../maps/addressSearch";
import { Note } from "../ui/Note";
import { AddressSuggestions, type SuggestionsHandle, type SuggestionsState } from "./AddressSuggestions";
import type { Combobox, ComboboxKey } from "./combobox";
import { Field, type FieldHandle } from "./Field";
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
const closed: SuggestionsState = { expanded: false, activeId: undefined };

export function AddressField({ label, value, onChange, previousSteps, search = addressSearch }: Props) {
  // Off for a text the field was given (a saved address, a chosen one) until the user edits it.
  const [typed, setTyped] = useState(false);
  const availability = useMemo(() => search.availability(), [search]);
  const input = useRef<FieldHandle>(null);
  const suggestions = useRef<SuggestionsHandle>(null);
  const listId = `address-suggestions${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const [list, setList] = useState<SuggestionsState>(closed);
  const onStateChange = useCallback((state: SuggestionsState) => setList(state), []);

  function edit(text: string) {
    setTyped(true);
    onChange(text);
  }

  function choose(address: string) {
    setTyped(false);
    onChange(address);
    // The chosen option goes with the list; the focus stays with the address.
    input.current?.focus();
  }

  const open = typed && value.trim().length >= minSearchLength && !value.includes("{{");
  const listed = open && availability.available;

  const onKey = (key: ComboboxKey): boolean => {
    if (!listed) return false;
    if (key === "Escape") {
      setTyped(false);
      return true;
    }
    return suggestions.current?.key(key) ?? false;
  };
  const combobox: Combobox = {
    listId,
    expanded: listed && list.expanded,
    activeId: listed ? list.activeId : undefined,
    onKey,
  };

  const below = (
    <>
      {open && !availability.available ? <Note>{availability.reason}</Note> : null}
      {listed ? (
        <AddressSuggestions
          ref={suggestions}
          text={value}
          search={search}
          onChoose={choose}
          listId={listId}
          onStateChange={onStateChange}
        />
      ) : null}
    </>
  );

  return previousSteps ? (
    <TemplateField
      ref={input}
      label={label}
      value={value}
      onChange={edit}
      previousSteps={previousSteps}
      verbatim
      combobox={combobox}
      belowInput={below}
    />
  ) : (
    <View>
      <Field ref={input} label={label} value={value} onChange={edit} verbatim combobox={combobox} />
      {below}
    </View>
  );
}
