// TEMPORARY stand-ins for the template, plain and address fields until theirs land.
import { Text, TextInput, View } from "react-native";

import type { WorkflowStep } from "../../automation/workflow";

type InputProps = { label: string; value: string; onChange: (text: string) => void; multiline?: boolean };

function Input({ label, value, onChange, multiline = false }: InputProps) {
  return (
    <View>
      <Text>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        multiline={multiline}
        maxLength={multiline ? 2000 : 500}
      />
    </View>
  );
}

export function TemplateField(props: InputProps & { previousSteps: readonly WorkflowStep[] }) {
  return <Input {...props} />;
}

export function Field(props: InputProps & { phone?: boolean; decimal?: boolean }) {
  return <Input {...props} />;
}

export function AddressField(props: InputProps & { previousSteps?: readonly WorkflowStep[] }) {
  return <Input {...props} multiline={false} />;
}
