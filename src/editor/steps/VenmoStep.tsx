import { Field } from "../Field";
import { TemplateField } from "../TemplateField";
import { ResultLine, StepHelp, SummaryLine } from "./StepLines";
import type { ConfigureProps, ResultProps, SummaryProps } from "./stepViewProps";

export function VenmoConfig({ step, previousSteps = [], onChange }: ConfigureProps) {
  if (step.type !== "venmo") return null;
  return (
    <>
      <Field
        label="Venmo username"
        value={step.recipient}
        onChange={(recipient) => onChange({ ...step, recipient })}
        verbatim
      />
      <Field
        label="Amount (USD, optional)"
        value={step.amount}
        onChange={(amount) => onChange({ ...step, amount })}
        decimal
      />
      <TemplateField
        label="Venmo note (optional)"
        value={step.note}
        onChange={(note) => onChange({ ...step, note })}
        previousSteps={previousSteps}
        multiline
      />
      <StepHelp>
        Leave the amount blank to enter it in Venmo. Review the recipient, amount, and note there before
        paying. Return here to continue the routine.
      </StepHelp>
    </>
  );
}

export function VenmoSummary(props: SummaryProps) {
  return <SummaryLine kind="venmo" {...props} />;
}

export function VenmoResult(props: ResultProps) {
  return <ResultLine kind="venmo" {...props} />;
}
