// TEMPORARY stand-in for the address field until it lands.
import { Text, TextInput, View } from "react-native";

import type { WorkflowStep } from "../../automation/workflow";

type Props = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  previousSteps?: readonly WorkflowStep[];
};

export function AddressField({ label, value, onChange }: Props) {
  return (
    <View>
      <Text>{label}</Text>
      <TextInput accessibilityLabel={label} value={value} onChangeText={onChange} maxLength={500} />
    </View>
  );
}
