import { failure } from "../testing/failure";
import {
  actionKinds,
  actionLabels,
  compileWorkflow,
  defaultStep,
  normalizeVenmo,
  parseWorkflows,
  serializeWorkflows,
  templateParts,
  venmoPaymentUrl,
  type Workflow,
  type WorkflowStep,
} from "./workflow";

type Plain = Record<string, any>;

function routine(steps: Plain[], extra: Plain = {}): Workflow {
  return { version: 1, id: "workflow-1", name: "Routine", steps, ...extra } as Workflow;
}

const estimate = (id: string, address = "1 Main St"): WorkflowStep => ({ id, type: "estimate", address });
const share = (id: string, message: string): WorkflowStep => ({ id, type: "share", message });
const sms = (id: string, recipient: string, message = "Hi"): WorkflowStep => ({
  id,
  type: "sms",
  recipient,
  message,
});
const popup = (id: string, title = "Title", message = "Body"): WorkflowStep => ({
  id,
  type: "popup",
  title,
  message,
});
const navigate = (id: string, address = "{{destination}}"): WorkflowStep => ({
  id,
  type: "navigate",
  address,
});
const venmo = (id: string, recipient = "river", amount = "", note = ""): WorkflowStep => ({
  id,
  type: "venmo",
  recipient,
  amount,
  note,
});

function stepOf(flow: { steps: Plain[] }, id: string): Plain {
  const found = flow.steps.find((step) => step.id === id);
  if (found === undefined) throw new Error(`no step ${id}`);
  return found;
}

describe("the compiled example", () => {
  it("turns an estimate and a text message into three FlowSpec steps", () => {
    const flow = compileWorkflow(
      routine(
        [
          estimate("eta", "  12 Harbour Road  "),
          sms("message", "+1 (555) 010-2030", "I'm heading home, should be there in {{eta.duration}}."),
        ],
        { id: "heading-home", name: "Heading Home" },
      ),
    );
    expect(flow).toEqual({
      version: 1,
      id: "heading-home",
      revision: 1,
      name: "Heading Home",
      trigger: { type: "manual" },
      steps: [
        { id: "eta", action: "maps.estimate", input: { address: "12 Harbour Road" } },
        {
          id: "message_message",
          action: "text.template",
          input: {
            parts: ["I'm heading home, should be there in ", { ref: "eta", path: "duration" }, "."],
          },
        },
        {
          id: "message",
          action: "messaging.sms",
          input: { recipient: "+15550102030", text: { ref: "message_message", path: "text" } },
        },
      ],
    });
  });
});

describe("compileWorkflow", () => {
  it.each<[string, Workflow, string]>([
    ["a blank name", routine([share("s", "x")], { name: " \t" }), "Give the automation a name."],
    ["a name that is not text", routine([share("s", "x")], { name: 5 }), "Give the automation a name."],
    ["no steps", routine([]), "Add between 1 and 10 actions."],
    [
      "eleven steps",
      routine(Array.from({ length: 11 }, (_, i) => share(`s${i}`, "x"))),
      "Add between 1 and 10 actions.",
    ],
    ["steps that are not a list", routine({} as never), "Add between 1 and 10 actions."],
    ["a step of a seventh type", routine([{ id: "s", type: "call" }]), "Unknown action."],
    ["a step that is not a record", routine(["share"] as never), "Unknown action."],
    [
      "a message of 2001 code units",
      routine([share("s", "m".repeat(2001))]),
      "Keep messages under 2,000 characters.",
    ],
    [
      "a short name before any estimate",
      routine([share("s", "ETA {{duration}}")]),
      "Add Estimate drive time before using ETA or destination values.",
    ],
    [
      "a short name with spaces inside the braces",
      routine([estimate("eta"), share("s", "ETA {{ duration }}")]),
      "Unknown value: {{ duration }}",
    ],
    ["an unknown token", routine([share("s", "{{weather}} today")]), "Unknown value: {{weather}}"],
    [
      "a token naming a prototype member",
      routine([estimate("eta"), share("s", "{{toString}}")]),
      "Unknown value: {{toString}}",
    ],
    [
      "a reference token to a missing step",
      routine([share("s", "{{eta.duration}}")]),
      "Unknown or forward reference",
    ],
    [
      "a reference token to a later step",
      routine([share("s", "{{eta.duration}}"), estimate("eta")]),
      "Unknown or forward reference",
    ],
    [
      "a reference token to an output an estimate lacks",
      routine([estimate("eta"), share("s", "{{eta.status}}")]),
      "Unknown or forward reference",
    ],
    [
      "a blank estimate address",
      routine([estimate("eta", "  ")]),
      "Enter a destination address for the drive estimate.",
    ],
    [
      "an estimate address of 501 code units",
      routine([estimate("eta", "a".repeat(501))]),
      "Enter a destination address for the drive estimate.",
    ],
    [
      "a navigation to the default destination without an estimate",
      routine([navigate("nav")]),
      "Add Estimate drive time before using ETA or destination values.",
    ],
    ["a blank navigation address", routine([navigate("nav", " ")]), "Enter a navigation destination."],
    [
      "a navigation address of 501 code units",
      routine([navigate("nav", "a".repeat(501))]),
      "Enter a navigation destination.",
    ],
    [
      "a blank popup title",
      routine([popup("p", " ")]),
      "Enter a popup title (up to 200 characters) and message.",
    ],
    [
      "a popup title of 201 code units",
      routine([popup("p", "t".repeat(201))]),
      "Enter a popup title (up to 200 characters) and message.",
    ],
    [
      "a blank popup message",
      routine([popup("p", "Title", "\n")]),
      "Enter a popup title (up to 200 characters) and message.",
    ],
    ["a blank share message", routine([share("s", "   ")]), "Enter a message to share."],
    [
      "a phone number with a letter",
      routine([sms("t", "555-CALL")]),
      "Enter a phone number and message for the text action.",
    ],
    [
      "a phone number of two digits",
      routine([sms("t", "12")]),
      "Enter a phone number and message for the text action.",
    ],
    [
      "a plus sign after the first character",
      routine([sms("t", "555+0102")]),
      "Enter a phone number and message for the text action.",
    ],
    [
      "a blank text message",
      routine([sms("t", "5550102", " ")]),
      "Enter a phone number and message for the text action.",
    ],
    [
      "a Venmo note of 2001 code units",
      routine([venmo("v", "river", "", "n".repeat(2001))]),
      "Keep the Venmo note under 2,000 characters.",
    ],
    [
      "a Venmo amount of 0",
      routine([venmo("v", "river", "0")]),
      "Enter a positive USD amount with up to two decimal places, or leave it blank.",
    ],
    [
      "a step id that breaks the identifier rule",
      routine([share("Step", "x")]),
      "Invalid or duplicate step ID",
    ],
    ["two steps with one id", routine([share("s", "x"), share("s", "y")]), "Invalid or duplicate step ID"],
    [
      "a step id that is not text",
      routine([{ id: 7, type: "share", message: "x" }]),
      "Invalid or duplicate step ID",
    ],
    [
      "a routine id that breaks the identifier rule",
      routine([share("s", "x")], { id: "Workflow" }),
      "Invalid workflow ID",
    ],
    ["a name of 201 code units", routine([share("s", "x")], { name: "n".repeat(201) }), "Invalid name"],
    [
      "a template of 101 parts",
      routine([estimate("eta"), share("s", "{{duration}}-".repeat(51))]),
      "Invalid template parts",
    ],
  ])("rejects %s", (_label, workflow, message) => {
    expect(failure(() => compileWorkflow(workflow))).toBe(message);
  });

  it.each<[string, Workflow]>([
    ["ten steps", routine(Array.from({ length: 10 }, (_, i) => share(`s${i}`, "x")))],
    [
      "ten popups, which make 30 FlowSpec steps",
      routine(Array.from({ length: 10 }, (_, i) => popup(`p${i}`))),
    ],
    ["a message of 2000 code units", routine([share("s", "m".repeat(2000))])],
    [
      "a navigation to the default destination after an estimate",
      routine([estimate("eta"), navigate("nav")]),
    ],
    ["a popup title of 200 code units", routine([popup("p", "t".repeat(200))])],
    ["a phone number made only of hyphens", routine([sms("t", "---")])],
    ["a step id of 52 characters", routine([popup("p".repeat(52))])],
  ])("compiles %s", (_label, workflow) => {
    expect(() => compileWorkflow(workflow)).not.toThrow();
  });

  it("makes short names refer to the latest estimate before the step", () => {
    const flow = compileWorkflow(
      routine([estimate("first"), estimate("second"), share("s", "{{duration}}")]),
    );
    expect(stepOf(flow, "s_message").input.parts).toEqual([{ ref: "second", path: "duration" }]);
  });

  it("keeps the untrimmed navigation address as a template", () => {
    const flow = compileWorkflow(routine([navigate("nav", " 5 Elm St ")]));
    expect(stepOf(flow, "nav_destination").input.parts).toEqual([" 5 Elm St "]);
    expect(stepOf(flow, "nav").input.address).toEqual({ ref: "nav_destination", path: "text" });
  });

  it("leaves tokens in an estimate address uninterpreted", () => {
    const flow = compileWorkflow(routine([estimate("eta", " {{home}} ")]));
    expect(stepOf(flow, "eta").input.address).toBe("{{home}}");
  });

  it.each<[string, string]>([
    ["+1 (555) 010-2030", "+15550102030"],
    ["555 0102", "5550102"],
    ["---", ""],
  ])("sends the text message number %p as %p", (entered, sent) => {
    const flow = compileWorkflow(routine([sms("t", entered)]));
    expect(stepOf(flow, "t").input.recipient).toBe(sent);
  });

  it("compiles a popup into its title, message and popup steps", () => {
    const flow = compileWorkflow(routine([popup("p", "Hi", "There")]));
    expect(flow.steps.map((step) => [step.id, step.action])).toEqual([
      ["p_title", "text.template"],
      ["p_message", "text.template"],
      ["p", "ui.popup"],
    ]);
    expect(stepOf(flow, "p").input).toEqual({
      title: { ref: "p_title", path: "text" },
      text: { ref: "p_message", path: "text" },
    });
  });

  it("hands the normalised Venmo fields to the payment step and keeps the routine as entered", () => {
    const step = venmo("pay", " @river-stone ", "12", "Dinner");
    const workflow = routine([step]);
    const flow = compileWorkflow(workflow);
    expect(stepOf(flow, "pay").input).toEqual({
      recipient: "river-stone",
      amount: "12.00",
      note: { ref: "pay_note", path: "text" },
    });
    expect(stepOf(flow, "pay_note").input.parts).toEqual(["Dinner"]);
    expect(workflow.steps[0]).toEqual(venmo("pay", " @river-stone ", "12", "Dinner"));
  });

  it("gives an empty Venmo note an empty template", () => {
    const flow = compileWorkflow(routine([venmo("pay")]));
    expect(stepOf(flow, "pay_note").input.parts).toEqual([]);
  });
});

describe("template text", () => {
  it.each<[string, string, unknown[]]>([
    ["an empty text", "", []],
    ["plain text with its white space", "  a \n b ", ["  a \n b "]],
    ["an unclosed token", "{{duration", ["{{duration"]],
    ["empty braces", "a{{}}b", ["a{{}}b"]],
    ["a reference token", "In {{eta.duration}}!", ["In ", { ref: "eta", path: "duration" }, "!"]],
    [
      "adjacent tokens",
      "{{eta.minutes}}{{arrivalTime}}",
      [
        { ref: "eta", path: "minutes" },
        { ref: "est", path: "arrivalTime" },
      ],
    ],
    ["the destination short name", "{{destination}}", [{ ref: "est", path: "address" }]],
    ["a closing brace pair alone", "a}}b", ["a}}b"]],
    ["a brace before a token", "{{{duration}}", ["{", { ref: "est", path: "duration" }]],
    ["an opening pair before a token", "{{Hi {{duration}}", ["{{Hi ", { ref: "est", path: "duration" }]],
    ["braces with a brace inside", "{{a{b}}", ["{{a{b}}"]],
  ])("cuts %s", (_label, text, parts) => {
    expect(templateParts(text, "est")).toEqual(parts);
  });

  it.each<[string, string]>([
    ["{{Eta.duration}}", "Unknown value: {{Eta.duration}}"],
    ["{{eta.}}", "Unknown value: {{eta.}}"],
    ["{{eta.arrival_time}}", "Unknown value: {{eta.arrival_time}}"],
  ])("rejects %p", (text, message) => {
    expect(failure(() => templateParts(text, "est"))).toBe(message);
  });
});

describe("Venmo rules", () => {
  it.each<[string, string, string, string, string]>([
    ["@river-stone", "", "", "river-stone", ""],
    ["  river_1  ", "5", "", "river_1", "5.00"],
    ["r", "007.5", "", "r", "7.50"],
    ["r", "0.25", "", "r", "0.25"],
    ["r", " 12 ", "  spaced note ", "r", "12.00"],
    ["r", "123456789.99", "", "r", "123456789.99"],
    ["r", "12.00", "", "r", "12.00"],
  ])("normalises %p and %p", (recipient, amount, note, user, sum) => {
    const normal = normalizeVenmo(recipient, amount, note);
    expect(normal).toEqual({ recipient: user, amount: sum, note });
    expect(normalizeVenmo(normal.recipient, normal.amount, normal.note)).toEqual(normal);
  });

  it.each<[string, string, string, string]>([
    ["an empty username", "@", "", "Enter a Venmo username, such as @river-stone."],
    ["two at signs", "@@river", "", "Enter a Venmo username, such as @river-stone."],
    ["a username of 31 characters", "r".repeat(31), "", "Enter a Venmo username, such as @river-stone."],
    ["a username with a dot", "river.stone", "", "Enter a Venmo username, such as @river-stone."],
    [
      "an amount of 0",
      "r",
      "0",
      "Enter a positive USD amount with up to two decimal places, or leave it blank.",
    ],
    [
      "an amount of 0.00",
      "r",
      "0.00",
      "Enter a positive USD amount with up to two decimal places, or leave it blank.",
    ],
    [
      "three decimals",
      "r",
      "1.005",
      "Enter a positive USD amount with up to two decimal places, or leave it blank.",
    ],
    [
      "ten whole digits",
      "r",
      "1234567890",
      "Enter a positive USD amount with up to two decimal places, or leave it blank.",
    ],
    [
      "a negative amount",
      "r",
      "-5",
      "Enter a positive USD amount with up to two decimal places, or leave it blank.",
    ],
    [
      "a trailing point",
      "r",
      "5.",
      "Enter a positive USD amount with up to two decimal places, or leave it blank.",
    ],
    [
      "non-ASCII digits",
      "r",
      "\u0665",
      "Enter a positive USD amount with up to two decimal places, or leave it blank.",
    ],
  ])("rejects %s", (_label, recipient, amount, message) => {
    expect(failure(() => normalizeVenmo(recipient, amount, ""))).toBe(message);
  });

  it("allows a note of 2000 code units and rejects one more", () => {
    expect(normalizeVenmo("r", "", "n".repeat(2000)).note).toHaveLength(2000);
    expect(failure(() => normalizeVenmo("r", "", "n".repeat(2001)))).toBe(
      "Keep the Venmo note under 2,000 characters.",
    );
  });

  it.each<[string, string, string, string]>([
    ["@river-stone", "", "", "https://venmo.com/river-stone?txn=pay"],
    ["river", "12", "", "https://venmo.com/river?txn=pay&amount=12.00"],
    ["river", "", "Tacos & tea 🌮", "https://venmo.com/river?txn=pay&note=Tacos%20%26%20tea%20%F0%9F%8C%AE"],
    ["river", "3.5", "a=b", "https://venmo.com/river?txn=pay&amount=3.50&note=a%3Db"],
  ])("links %p %p %p to %s", (recipient, amount, note, url) => {
    expect(venmoPaymentUrl(recipient, amount, note)).toBe(url);
  });

  it("builds no link from invalid values", () => {
    expect(failure(() => venmoPaymentUrl("r", "0", ""))).toBe(
      "Enter a positive USD amount with up to two decimal places, or leave it blank.",
    );
  });
});

describe("defaultStep and the tables", () => {
  it.each<[string, Plain]>([
    ["share", { message: "" }],
    ["venmo", { recipient: "", amount: "", note: "" }],
    ["popup", { title: "Debug output", message: "" }],
    ["estimate", { address: "" }],
    ["sms", { recipient: "", message: "On my way! About {{duration}}. Arriving around {{arrivalTime}}." }],
    ["navigate", { address: "{{destination}}" }],
  ])("starts a %s step with its values", (type, fields) => {
    expect(defaultStep(type, "step-1-1")).toEqual({ id: "step-1-1", type, ...fields });
  });

  it.each(["call", "constructor", ""])("gives nothing for the type %p", (type) => {
    expect(defaultStep(type, "s")).toBeUndefined();
  });

  it("maps each type to its action and label", () => {
    expect(actionKinds).toEqual({
      share: "messaging.share",
      estimate: "maps.estimate",
      sms: "messaging.sms",
      navigate: "maps.navigate",
      popup: "ui.popup",
      venmo: "payments.venmo",
    });
    expect(actionLabels.estimate).toBe("Estimate drive time");
    expect(actionLabels.venmo).toBe("Pay with Venmo");
  });
});

describe("the stored routine list", () => {
  const stored = (list: unknown) => JSON.stringify(list);
  const good = routine([estimate("eta"), share("s", "{{duration}}")]);

  it.each<[string, string | null | undefined]>([
    ["an absent entry", undefined],
    ["a null entry", null],
    ["an empty text", ""],
  ])("reads %s as no routines", (_label, text) => {
    expect(parseWorkflows(text)).toEqual([]);
  });

  it("passes on the reader's error for text that is not JSON", () => {
    expect(() => parseWorkflows("[{")).toThrow(SyntaxError);
  });

  it.each<[string, unknown, string]>([
    ["a record instead of a list", {}, "Invalid saved automations."],
    [
      "101 routines",
      Array.from({ length: 101 }, (_, i) => ({ ...good, id: `w${i}` })),
      "Invalid saved automations.",
    ],
    ["a routine that is not a record", [1], "Invalid saved automation."],
    ["version 2", [{ ...good, version: 2 }], "Invalid saved automation."],
    ["a missing version", [(({ version, ...rest }) => rest)(good)], "Invalid saved automation."],
    ["a numeric id", [{ ...good, id: 5 }], "Invalid saved automation."],
    ["a name that is not text", [{ ...good, name: ["Routine"] }], "Invalid saved automation."],
    ["steps that are not a list", [{ ...good, steps: {} }], "Invalid saved automation."],
    ["two routines of the same id", [good, { ...good, name: "Other" }], "Invalid saved automation."],
    ["a step of a seventh type", [routine([{ id: "s", type: "call" }])], "Invalid saved action."],
    ["a step without an id", [routine([{ type: "share", message: "x" }])], "Invalid saved action."],
    ["a step that is not a record", [routine([null as never])], "Invalid saved action."],
    [
      "a share without its message",
      [routine([{ id: "s", type: "share" }])],
      "Invalid share message settings.",
    ],
    [
      "a Venmo step with a numeric amount",
      [routine([{ ...venmo("v"), amount: 5 }])],
      "Invalid Venmo settings.",
    ],
    ["a popup with a null title", [routine([{ ...popup("p"), title: null }])], "Invalid popup settings."],
    [
      "a text message without a number",
      [routine([{ id: "t", type: "sms", message: "x" }])],
      "Invalid action settings.",
    ],
    [
      "an estimate with a numeric address",
      [routine([{ id: "e", type: "estimate", address: 1 }])],
      "Invalid action settings.",
    ],
    [
      "a navigation without an address",
      [routine([{ id: "n", type: "navigate" }])],
      "Invalid action settings.",
    ],
    ["a routine that does not compile", [routine([share("s", " ")])], "Enter a message to share."],
    ["a blank name", [{ ...good, name: " " }], "Give the automation a name."],
  ])("rejects %s", (_label, list, message) => {
    expect(failure(() => parseWorkflows(stored(list)))).toBe(message);
  });

  it("reads 100 routines", () => {
    const list = Array.from({ length: 100 }, (_, i) => ({ ...good, id: `w${i}` }));
    expect(parseWorkflows(stored(list))).toHaveLength(100);
  });

  it("does not take an inherited field for a stored one", () => {
    const text = '[{"__proto__":{"version":1},"id":"w","name":"n","steps":[]}]';
    expect(failure(() => parseWorkflows(text))).toBe("Invalid saved automation.");
  });

  it("writes compact JSON with the fields in their fixed order", () => {
    const workflow = {
      steps: [{ message: "Hi", type: "share", id: "s" }],
      name: "Routine",
      id: "w",
      version: 1,
    } as unknown as Workflow;
    expect(serializeWorkflows([workflow])).toBe(
      '[{"version":1,"id":"w","name":"Routine","steps":[{"id":"s","type":"share","message":"Hi"}]}]',
    );
  });

  it("writes the Venmo and popup fields in table order", () => {
    const text = serializeWorkflows([
      routine([
        { note: "n", amount: "1", recipient: "r", type: "venmo", id: "v" } as WorkflowStep,
        { message: "m", title: "t", type: "popup", id: "p" } as WorkflowStep,
      ]),
    ]);
    expect(text).toContain('{"id":"v","type":"venmo","recipient":"r","amount":"1","note":"n"}');
    expect(text).toContain('{"id":"p","type":"popup","title":"t","message":"m"}');
  });

  it("keeps unknown fields of stored routines and steps and writes them back after the known ones", () => {
    const text =
      '[{"version":1,"id":"w","name":"n","steps":[{"id":"s","type":"share","message":"x","color":"red"}],' +
      '"7":true,"__proto__":{"a":1},"pinned":{"at":[1,2]}}]';
    const list = parseWorkflows(text);
    expect(Object.getPrototypeOf(list[0])).toBe(Object.prototype);
    expect(serializeWorkflows(list)).toBe(
      '[{"version":1,"id":"w","name":"n","steps":[{"id":"s","type":"share","message":"x","color":"red"}],' +
        '"7":true,"__proto__":{"a":1},"pinned":{"at":[1,2]}}]',
    );
  });

  it("returns the routines as read, in stored order", () => {
    const list = [
      { ...good, id: "b" },
      { ...good, id: "a" },
    ];
    expect(parseWorkflows(stored(list)).map((workflow) => workflow.id)).toEqual(["b", "a"]);
  });

  it("writes an empty list as an empty array", () => {
    expect(serializeWorkflows([])).toBe("[]");
  });
});
