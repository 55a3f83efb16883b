import type { Workflow } from "../automation/workflow";
import { automationId } from "../nfc/payload";

/** The starting draft of the built-in routine, a fresh copy on every call. */
export function headingHomeDraft(): Workflow {
  return {
    version: 1,
    id: automationId,
    name: "Heading Home",
    steps: [
      { id: "eta", type: "estimate", address: "" },
      {
        id: "message",
        type: "sms",
        recipient: "",
        message: "I'm heading home, should be there in {{eta.duration}}.",
      },
    ],
  };
}
