import { Text } from "react-native";

import { fonts } from "../../../src/ui/theme";

// The first tab draws text in every face, so that each font is on its path.
export default function Page() {
  return (
    <>
      <Text style={{ fontFamily: fonts.display }}>index</Text>
      <Text style={{ fontFamily: fonts.body }}>body</Text>
      <Text style={{ fontFamily: fonts.bold }}>bold</Text>
    </>
  );
}
