import { screen } from "@testing-library/react-native";
import type { TestInstance } from "test-renderer";

// Host elements that carry no role or text (drawings, native frames), found by their native type.
export function hostsOfType(type: string): TestInstance[] {
  return screen.container.queryAll((node) => node.type === type);
}

export function drawnIconSizes(): number[] {
  return hostsOfType("RNSVGSvgViewAndroid").map((svg) => svg.props.width);
}
