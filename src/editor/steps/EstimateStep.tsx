import { AddressField } from "../AddressField";
import { ResultLine, StepHelp, SummaryLine } from "./StepLines";
import type { ConfigureProps, ResultProps, SummaryProps } from "./stepViewProps";

// The compiler reads this address as a literal, so its field offers no values.
export function EstimateConfig({ step, onChange }: ConfigureProps) {
  if (step.type !== "estimate") return null;
  return (
    <>
      <AddressField
        label="Drive to address"
        value={step.address}
        onChange={(address) => onChange({ ...step, address })}
      />
      <StepHelp>
        Include street, city, and region. Supplies drive time, arrival time, and destination to later actions.
      </StepHelp>
    </>
  );
}

export function EstimateSummary(props: SummaryProps) {
  return <SummaryLine kind="estimate" {...props} />;
}

export function EstimateResult(props: ResultProps) {
  return <ResultLine kind="estimate" look="large" {...props} />;
}
