import { TemplateField } from "../TemplateField";
import { ResultLine, StepHelp, SummaryLine } from "./StepLines";
import type { ConfigureProps, ResultProps, SummaryProps } from "./stepViewProps";

export function ShareConfig({ step, previousSteps = [], onChange }: ConfigureProps) {
  if (step.type !== "share") return null;
  return (
    <>
      <TemplateField
        label="Message to share"
        value={step.message}
        onChange={(message) => onChange({ ...step, message })}
        previousSteps={previousSteps}
        multiline
      />
      <StepHelp>
        Choose Signal in the share sheet, pick a contact, and tap Send. Return here and continue when
        finished. You can also choose another messaging app.
      </StepHelp>
    </>
  );
}

export function ShareSummary(props: SummaryProps) {
  return <SummaryLine kind="share" {...props} />;
}

export function ShareResult(props: ResultProps) {
  return <ResultLine kind="share" {...props} />;
}
