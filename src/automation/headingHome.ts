import { automationId } from "../nfc/payload";
import { deepFreeze } from "./copy";
import type { FlowSpec } from "./flowspec";

// The built-in example flow. The runner binds `home` from its context.
export const headingHome: FlowSpec = deepFreeze<FlowSpec>({
  version: 1,
  id: automationId,
  revision: 1,
  name: "Heading Home",
  trigger: { type: "nfc", tag: "car" },
  steps: [
    { id: "origin", action: "location.current", input: {} },
    {
      id: "eta",
      action: "maps.travelTime",
      input: { from: { ref: "origin", path: "coordinates" }, to: { context: "home" } },
    },
    {
      id: "message",
      action: "text.template",
      input: {
        parts: [
          "Heading home! ETA ",
          { ref: "eta", path: "duration" },
          ". Arriving around ",
          { ref: "eta", path: "arrivalTime" },
          ".",
        ],
      },
    },
    { id: "share", action: "messaging.share", input: { text: { ref: "message", path: "text" } } },
  ],
});
