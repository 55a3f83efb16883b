import { AddressField } from "../AddressField";
import { ResultLine, StepHelp, SummaryLine } from "./StepLines";
import type { ConfigureProps, ResultProps, SummaryProps } from "./stepViewProps";

export function NavigationConfig({ step, previousSteps = [], onChange }: ConfigureProps) {
  if (step.type !== "navigate") return null;
  return (
    <>
      <AddressField
        label="Navigate to address"
        value={step.address}
        onChange={(address) => onChange({ ...step, address })}
        previousSteps={previousSteps}
      />
      <StepHelp>
        Enter an address or insert a destination from an earlier action. Opens driving directions in Maps.
      </StepHelp>
    </>
  );
}

export function NavigationSummary(props: SummaryProps) {
  return <SummaryLine kind="navigate" {...props} />;
}

export function NavigationResult(props: ResultProps) {
  return <ResultLine kind="navigate" {...props} />;
}
