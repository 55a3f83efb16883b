import type { ComponentType } from "react";

import { actionLabels, type StepType } from "../automation/workflow";
import type { IconName } from "../ui";
import { stepIcons } from "./routineIcon";
import { EstimateConfig, EstimateResult, EstimateSummary } from "./steps/EstimateStep";
import { NavigationConfig, NavigationResult, NavigationSummary } from "./steps/NavigationStep";
import { PopupConfig, PopupResult, PopupSummary } from "./steps/PopupStep";
import { ShareConfig, ShareResult, ShareSummary } from "./steps/ShareStep";
import { SmsConfig, SmsResult, SmsSummary } from "./steps/SmsStep";
import type { ConfigureProps, ResultProps, SummaryProps } from "./steps/stepViewProps";
import { VenmoConfig, VenmoResult, VenmoSummary } from "./steps/VenmoStep";

export type { ConfigureProps, ResultProps, SummaryProps };

export type ActionEntry = {
  kind: StepType;
  title: string;
  icon: IconName;
  Configure: ComponentType<ConfigureProps>;
  Summary: ComponentType<SummaryProps>;
  Result: ComponentType<ResultProps>;
};

// The order of the rows is the order of the add-step buttons.
const entries: readonly ActionEntry[] = [
  {
    kind: "share",
    title: actionLabels.share,
    icon: stepIcons.share,
    Configure: ShareConfig,
    Summary: ShareSummary,
    Result: ShareResult,
  },
  {
    kind: "venmo",
    title: actionLabels.venmo,
    icon: stepIcons.venmo,
    Configure: VenmoConfig,
    Summary: VenmoSummary,
    Result: VenmoResult,
  },
  {
    kind: "popup",
    title: actionLabels.popup,
    icon: stepIcons.popup,
    Configure: PopupConfig,
    Summary: PopupSummary,
    Result: PopupResult,
  },
  {
    kind: "estimate",
    title: actionLabels.estimate,
    icon: stepIcons.estimate,
    Configure: EstimateConfig,
    Summary: EstimateSummary,
    Result: EstimateResult,
  },
  {
    kind: "sms",
    title: actionLabels.sms,
    icon: stepIcons.sms,
    Configure: SmsConfig,
    Summary: SmsSummary,
    Result: SmsResult,
  },
  {
    kind: "navigate",
    title: actionLabels.navigate,
    icon: stepIcons.navigate,
    Configure: NavigationConfig,
    Summary: NavigationSummary,
    Result: NavigationResult,
  },
];

/** Every step kind's entry, keyed by kind, in add-button order. */
export const actionRegistry: Readonly<Record<StepType, ActionEntry>> = Object.freeze(
  Object.fromEntries(entries.map((entry) => [entry.kind, entry])) as Record<StepType, ActionEntry>,
);

/** The rows in add-button order. */
export const actionEntries: readonly ActionEntry[] = entries;
