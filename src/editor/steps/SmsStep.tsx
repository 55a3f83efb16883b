import { Field } from "../Field";
import { TemplateField } from "../TemplateField";
import { ResultLine, StepHelp, SummaryLine } from "./StepLines";
import type { ConfigureProps, ResultProps, SummaryProps } from "./stepViewProps";

export function SmsConfig({ step, previousSteps = [], onChange }: ConfigureProps) {
  if (step.type !== "sms") return null;
  return (
    <>
      <Field
        label="Recipient phone number"
        value={step.recipient}
        onChange={(recipient) => onChange({ ...step, recipient })}
        phone
        verbatim
      />
      <TemplateField
        label="Text message"
        value={step.message}
        onChange={(message) => onChange({ ...step, message })}
        previousSteps={previousSteps}
        multiline
      />
      <StepHelp>Opens your text app for review and sending. Return here to continue.</StepHelp>
    </>
  );
}

export function SmsSummary(props: SummaryProps) {
  return <SummaryLine kind="sms" {...props} />;
}

export function SmsResult(props: ResultProps) {
  return <ResultLine kind="sms" {...props} />;
}
