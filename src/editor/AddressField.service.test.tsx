import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Text } from "react-native";

import { createOfflineProvider, offlineAttribution } from "../../server/providers/offline";
import { startService, type TestService } from "../../server/testing/service";
import type { WorkflowStep } from "../automation/workflow";
import { config } from "../config";
import { activateMaps } from "../maps/access";
import { withNodeFetch } from "../testing/loopbackService";
import { EstimateConfig } from "./steps/EstimateStep";
import { renderThemed } from "../testing/themed";

// The phone's keystore is absent under Jest; the token lives in memory instead.
jest.mock("../platform/secureStore", () => {
  const items = new Map<string, string>();
  return {
    getSecureItem: async (key: string) => items.get(key) ?? null,
    setSecureItem: async (key: string, value: string) => void items.set(key, value),
  };
});

withNodeFetch();

// The offline provider reads its whole town list on the first search.
jest.setTimeout(60_000);

let service: TestService;

beforeAll(async () => {
  service = await startService({}, { provider: createOfflineProvider() });
  config.serviceOrigin = service.origin;
  await activateMaps(await service.newCode());
});

afterAll(() => service.close());

function EstimateStepEditor() {
  const [step, setStep] = useState<WorkflowStep>({ id: "eta", type: "estimate", address: "" });
  return (
    <>
      <EstimateConfig step={step} onChange={setStep} />
      <Text testID="stored address">{step.type === "estimate" ? step.address : ""}</Text>
    </>
  );
}

it('typing "Zuri" suggests Zürich, and choosing it writes the full place text into the step', async () => {
  await renderThemed(<EstimateStepEditor />);
  await fireEvent.changeText(screen.getByLabelText("Drive to address"), "Zuri");

  const zurich = await screen.findByLabelText(/^Zürich, /, {}, { timeout: 30_000 });
  expect(screen.getByLabelText(offlineAttribution)).toBeTruthy();
  const subtitle = zurich.props.accessibilityLabel.slice("Zürich, ".length);
  expect(subtitle).toMatch(/Switzerland$/);

  await fireEvent.press(zurich);
  await screen.findByText("Getting address…");
  const address = `Zürich, ${subtitle}`;
  await screen.findByText(address, {}, { timeout: 10_000 });
  expect(screen.getByTestId("stored address").props.children).toBe(address);
  expect(screen.queryByLabelText(offlineAttribution)).toBeNull();
});
