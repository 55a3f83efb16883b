import { TemplateField } from "../TemplateField";
import { ResultLine, StepHelp, SummaryLine } from "./StepLines";
import type { ConfigureProps, ResultProps, SummaryProps } from "./stepViewProps";

export function PopupConfig({ step, previousSteps = [], onChange }: ConfigureProps) {
  if (step.type !== "popup") return null;
  return (
    <>
      <TemplateField
        label="Popup title"
        value={step.title}
        onChange={(title) => onChange({ ...step, title })}
        previousSteps={previousSteps}
      />
      <TemplateField
        label="Popup message"
        value={step.message}
        onChange={(message) => onChange({ ...step, message })}
        previousSteps={previousSteps}
        multiline
      />
      <StepHelp>Insert values from earlier actions to inspect them. The routine waits for Continue.</StepHelp>
    </>
  );
}

export function PopupSummary(props: SummaryProps) {
  return <SummaryLine kind="popup" {...props} />;
}

// The popup's line is what the popup showed, so the user may want to copy it.
export function PopupResult(props: ResultProps) {
  return <ResultLine kind="popup" look="selectable" {...props} />;
}
