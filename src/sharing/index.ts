export {
  cleanStep,
  parseTemplate,
  references,
  sampleFill,
  sharedFields,
  shareTokenPattern,
  templateFromWorkflow,
  templateMessages,
  workflowFromTemplate,
} from "./template";
export type { SharedStep, SharedTemplate } from "./template";
export { createShareLink, fetchSharedTemplate, linkMessages, shareLink, shareOrigin } from "./links";
