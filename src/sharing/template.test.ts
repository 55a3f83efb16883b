/*
 * Covers the shared form of a routine in both directions: stripping one step, making a template
 * from a routine, loading a template from an unknown document, and turning it into a routine to
 * import. The functions are called directly, with no server and no shared state. Many cases sit on
 * either side of a limit or depend on which check comes first, so the expected message also tells
 * which step refused the input.
 */
import type { Workflow, WorkflowStep } from "../automation/workflow";
import {
  cleanStep,
  parseTemplate,
  references,
  shareTokenPattern,
  templateFromWorkflow,
  templateMessages,
  workflowFromTemplate,
  type SharedTemplate,
} from "./template";

/**
 * Goes first in routines whose later steps use drive-time values such as {{duration}} or
 * {{destination}}, because a reference must point to an earlier step.
 */
const estimate: WorkflowStep = { id: "eta", type: "estimate", address: "221B Baker Street, London" };

function routine(steps: WorkflowStep[], name = "Heading out"): Workflow {
  return { version: 1, id: "workflow-1700000000000", name, steps };
}

/**
 * Builds the document from loose records instead of SharedTemplate, so that tests can write steps
 * and members the type would forbid. The extra members are spread last and replace the defaults: {
 * version: 2 } overrides version 1.
 */
function template(
  steps: Record<string, unknown>[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { kind: "nimblo-template", version: 1, name: "Heading out", steps, ...extra };
}

describe("the strip rule", () => {
  // A label, the step as given, and the shared form expected from it.
  type Case = [string, Record<string, unknown>, Record<string, string>];
  // The cases go through both rules for fields. In the first, the message holds two references
  // among free text, so only "{{duration}} {{arrivalTime}}" remains, while the recipient is
  // emptied whatever it holds. The same goes for an estimate address, even when it contains a
  // reference.
  const cases: Case[] = [
    [
      "an sms keeps the references of its message and empties the recipient",
      {
        id: "text",
        type: "sms",
        recipient: "+1 (555) 555-0100",
        message: "On my way! About {{duration}}. Arriving around {{arrivalTime}}.",
      },
      { id: "text", type: "sms", recipient: "", message: "{{duration}} {{arrivalTime}}" },
    ],
    [
      "a share message without references becomes empty",
      { id: "s", type: "share", message: "Running late, sorry!" },
      { id: "s", type: "share", message: "" },
    ],
    [
      "a navigate address of one reference stays",
      { id: "n", type: "navigate", address: "{{destination}}" },
      { id: "n", type: "navigate", address: "{{destination}}" },
    ],
    [
      "a navigate street address becomes empty",
      { id: "n", type: "navigate", address: "10 Downing Street" },
      { id: "n", type: "navigate", address: "" },
    ],
    [
      "references written back to back get one space between them",
      { id: "p", type: "popup", title: "{{eta.minutes}}{{eta.duration}}", message: "x{{a.b}}  y {{c.d}}z" },
      { id: "p", type: "popup", title: "{{eta.minutes}} {{eta.duration}}", message: "{{a.b}} {{c.d}}" },
    ],
    [
      "a venmo step keeps only the references of its note",
      {
        id: "v",
        type: "venmo",
        recipient: "@river-stone",
        amount: "12.00",
        note: "Gas {{eta.duration}} thanks",
      },
      { id: "v", type: "venmo", recipient: "", amount: "", note: "{{eta.duration}}" },
    ],
    [
      "an estimate address is always empty, references or not",
      { id: "eta", type: "estimate", address: "{{destination}} and home" },
      { id: "eta", type: "estimate", address: "" },
    ],
    [
      "fields of unclosed opening braces hold no references",
      { id: "p", type: "popup", title: "{".repeat(2000), message: "{{{{a".repeat(400) },
      { id: "p", type: "popup", title: "", message: "" },
    ],
    [
      "members beyond the fields are dropped",
      { id: "s", type: "share", message: "{{eta.duration}}", color: "red", recipient: "+15555550100" },
      { id: "s", type: "share", message: "{{eta.duration}}" },
    ],
  ];

  it.each(cases)("%s", (_label, step, shared) => {
    const cleaned = cleanStep(step);
    expect(cleaned).toEqual(shared);
    // toEqual ignores the order of members, so the keys are compared as lists too: id, type, then
    // the fields in the order sharedFields gives them.
    expect(Object.keys(cleaned)).toEqual(Object.keys(shared));
  });

  // The last case matters because every plain object inherits toString. A type check that merely
  // looked the name up in an object would accept it.
  it.each([
    ["a step that is not an object", "share"],
    ["a step of type call", { id: "c", type: "call", number: "123" }],
    ["a step without an id", { type: "share", message: "" }],
    ["a step whose type is an inherited name", { id: "x", type: "toString" }],
  ])("refuses %s as an invalid action", (_label, step) => {
    expect(() => cleanStep(step)).toThrow(templateMessages.badAction);
  });

  // The second case lacks a recipient. That field would be emptied anyway, yet it must be present
  // and be text.
  it.each([
    ["a field longer than 2000 characters", { id: "s", type: "share", message: "x".repeat(2001) }],
    ["a missing field", { id: "s", type: "sms", message: "" }],
    ["a field that is not text", { id: "s", type: "share", message: 5 }],
  ])("refuses %s as invalid settings", (_label, step) => {
    expect(() => cleanStep(step)).toThrow(templateMessages.badSettings);
  });

  it("accepts a field of exactly 2000 characters", () => {
    // The limit is inclusive and applies to the text before it is stripped. With no reference
    // among the 2000 characters, the result is empty.
    expect(cleanStep({ id: "s", type: "share", message: "x".repeat(2000) }).message).toBe("");
  });

  it("finds references as the pattern {{, non-braces, }}", () => {
    // Only {{ok}} counts. {{}} has nothing between the braces, {{a}b}} has a brace inside, and
    // {{x.y} is closed by a single brace.
    expect(references("{{}} {{a}b}} {{ok}} {{x.y}")).toBe("{{ok}}");
  });
});

describe("the template of a routine", () => {
  it("writes kind, version, trimmed name and stripped steps, in that order", () => {
    const shared = templateFromWorkflow(
      routine(
        [estimate, { id: "text", type: "sms", recipient: "+15555550100", message: "Here in {{duration}}" }],
        "  Heading out  ",
      ),
    );
    // The order of members is part of what is promised here, and toEqual below would not notice a
    // change in it.
    expect(Object.keys(shared)).toEqual(["kind", "version", "name", "steps"]);
    expect(shared).toEqual({
      kind: "nimblo-template",
      version: 1,
      name: "Heading out",
      steps: [
        { id: "eta", type: "estimate", address: "" },
        { id: "text", type: "sms", recipient: "", message: "{{duration}}" },
      ],
    });
  });

  // The routine is checked as given, before anything is stripped. That is why the empty recipient
  // fails: in the stripped template it would be normal, and a sample number would fill it for
  // compiling.
  it.each([
    ["a blank name", routine([estimate], "   "), "Give the automation a name."],
    ["a name over 200 characters", routine([estimate], "n".repeat(201)), "Invalid name"],
    [
      "a drive-time value before any estimate",
      routine([{ id: "s", type: "share", message: "{{duration}}" }]),
      "Add Estimate drive time before using ETA or destination values.",
    ],
    [
      "an sms without a recipient",
      routine([{ id: "s", type: "sms", recipient: "", message: "Hi" }]),
      "Enter a phone number and message for the text action.",
    ],
  ])("fails for %s with the routine check's own message", (_label, workflow, message) => {
    expect(() => templateFromWorkflow(workflow)).toThrow(message);
  });

  it("fails when the stripped template no longer compiles", () => {
    // 51 values back to back are 51 parts; stripped, the 50 spaces between them make 101.
    const message = "{{eta.duration}}".repeat(51);
    const workflow = routine([estimate, { id: "p", type: "popup", title: "Arrival", message }]);
    // The routine itself passes the first check, so this error comes from compiling the stripped
    // form. Length is not the cause: 51 references of 16 characters and 50 spaces make 866, well
    // below 2000.
    expect(() => templateFromWorkflow(workflow)).toThrow("Invalid template parts");
  });
});

describe("loading a template", () => {
  // Already in stripped form, so it loads without a change to its fields.
  const good = template([
    { id: "eta", type: "estimate", address: "" },
    { id: "text", type: "sms", recipient: "", message: "{{duration}} {{arrivalTime}}" },
  ]);

  it("gives the template and drops members it does not know", () => {
    // The result is built anew from the known members, so the author is left behind and does not
    // make the document fail.
    const loaded = parseTemplate({ ...good, author: "someone", steps: [...(good.steps as object[])] });
    expect(Object.keys(loaded)).toEqual(["kind", "version", "name", "steps"]);
    expect(loaded.steps[1]).toEqual({
      id: "text",
      type: "sms",
      recipient: "",
      message: "{{duration}} {{arrivalTime}}",
    });
  });

  it("drops members a step carries beyond its fields", () => {
    // Only the fields of the step's type are compared with their stripped form. An unknown member
    // is therefore dropped and not reported as a personal setting.
    const loaded = parseTemplate(template([{ id: "s", type: "share", message: "", emoji: "🚗" }]));
    expect(loaded.steps[0]).toEqual({ id: "s", type: "share", message: "" });
  });

  // A list is an object to typeof, so it needs a case of its own even when it holds a good
  // template.
  it.each([
    ["null", null],
    ["a list", [good]],
    ["a text", "nimblo-template"],
  ])("refuses %s as not an automation", (_label, document) => {
    expect(() => parseTemplate(document)).toThrow("This is not a Nimblo automation.");
  });

  // A template holds 1 to 10 steps and a name of at most 200 characters, so 0, 11 and 201 are the
  // nearest values outside. All of these are refused before any step is looked at.
  it.each([
    ["0 steps", template([])],
    [
      "11 steps",
      template(Array.from({ length: 11 }, (_, i) => ({ id: `s${i}`, type: "share", message: "" }))),
    ],
    ["version 2", template([{ id: "s", type: "share", message: "" }], { version: 2 })],
    ["another kind", template([{ id: "s", type: "share", message: "" }], { kind: "recipe" })],
    [
      "a name of 201 characters",
      template([{ id: "s", type: "share", message: "" }], { name: "n".repeat(201) }),
    ],
    ["a name that is not text", template([{ id: "s", type: "share", message: "" }], { name: 7 })],
    ["steps that are not a list", template([], { steps: { id: "s" } })],
  ])("refuses %s as unsupported", (_label, document) => {
    expect(() => parseTemplate(document)).toThrow(templateMessages.unsupported);
  });

  // The other side of the 201 case above: the limit itself is allowed.
  it("accepts a name of exactly 200 characters", () => {
    const name = "n".repeat(200);
    expect(parseTemplate(template([{ id: "s", type: "share", message: "" }], { name })).name).toBe(name);
  });

  // A field must equal its stripped form exactly. Two references with two spaces between them hold
  // nothing personal, but stripping joins them with one space, so the texts differ and the
  // document is refused.
  it.each([
    ["an sms recipient", { id: "t", type: "sms", recipient: "+15555550100", message: "" }],
    [
      "two references with two spaces between them",
      { id: "t", type: "sms", recipient: "", message: "{{eta.duration}}  {{eta.minutes}}" },
    ],
    ["a venmo recipient", { id: "v", type: "venmo", recipient: "river-stone", amount: "", note: "" }],
    ["a venmo amount", { id: "v", type: "venmo", recipient: "", amount: "5.00", note: "" }],
    ["an estimate address", { id: "eta2", type: "estimate", address: "10 Downing Street" }],
    ["free text in a popup", { id: "p", type: "popup", title: "Hello", message: "" }],
    ["a street address to navigate to", { id: "n", type: "navigate", address: "10 Downing Street" }],
  ])("refuses a document that carries %s", (_label, step) => {
    // The estimate in front gives {{eta.duration}} and {{eta.minutes}} a source, so the references
    // are not what makes a case fail. The estimate under test is named eta2 to keep the two apart.
    const document = template([{ id: "eta", type: "estimate", address: "" }, step]);
    expect(() => parseTemplate(document)).toThrow(templateMessages.personal);
  });

  it("strips every step before it compares, so a later invalid step wins over an earlier personal one", () => {
    // Comparing step by step while stripping would report the recipient first. Stripping the whole
    // list first reaches the call step and fails there.
    const document = template([
      { id: "t", type: "sms", recipient: "+15555550100", message: "" },
      { id: "c", type: "call", number: "123" },
    ]);
    expect(() => parseTemplate(document)).toThrow(templateMessages.badAction);
  });

  // These documents have the right shape and equal their stripped form, so the compile at the end
  // is what refuses them. The blank name is text of 3 characters, which passes the length check
  // and is empty once trimmed.
  it.each([
    [
      "a blank name",
      template([{ id: "s", type: "share", message: "" }], { name: "   " }),
      "Give the automation a name.",
    ],
    [
      "a drive-time value before any estimate",
      template([{ id: "s", type: "share", message: "{{duration}}" }]),
      "Add Estimate drive time before using ETA or destination values.",
    ],
    [
      "a reference to a later step",
      template([
        { id: "s", type: "share", message: "{{eta.duration}}" },
        { id: "eta", type: "estimate", address: "" },
      ]),
      "Unknown or forward reference",
    ],
  ])("fails for %s with the compiler's message", (_label, document, message) => {
    expect(() => parseTemplate(document)).toThrow(message);
  });

  it("trims the name it loads", () => {
    // The untrimmed name is accepted: unlike the step fields, the name is not compared with its
    // cleaned form.
    expect(parseTemplate(template([{ id: "s", type: "share", message: "" }], { name: "  Out  " })).name).toBe(
      "Out",
    );
  });
});

describe("the routine to import", () => {
  const token = "0123456789abcdef0123456789abcdef";
  const document = template([
    { id: "eta", type: "estimate", address: "" },
    { id: "go", type: "navigate", address: "{{destination}}" },
  ]);

  it("starts from the emptied values under the id shared- and the token", () => {
    // The estimate address is still empty here. The sample values used for compiling do not reach
    // the routine that is imported.
    const imported = workflowFromTemplate(document, token);
    expect(imported).toEqual({
      version: 1,
      id: `shared-${token}`,
      name: "Heading out",
      steps: [
        { id: "eta", type: "estimate", address: "" },
        { id: "go", type: "navigate", address: "{{destination}}" },
      ],
    });
  });

  // Each token is the good one with a single change: its letters raised, one digit cut off, one
  // added, or everything removed.
  it.each([
    ["upper-case hex", token.toUpperCase()],
    ["31 digits", token.slice(1)],
    ["33 digits", `${token}0`],
    ["empty", ""],
  ])("refuses a token in %s as an invalid share link", (_label, bad) => {
    expect(shareTokenPattern.test(bad)).toBe(false);
    // The document is a good one, so the token alone causes the failure.
    expect(() => workflowFromTemplate(document, bad)).toThrow(templateMessages.badLink);
  });

  it("a template of the app round-trips through loading", () => {
    const shared: SharedTemplate = templateFromWorkflow(
      routine([estimate, { id: "go", type: "navigate", address: "{{destination}}" }]),
    );
    // Writing to JSON and reading back does what sending and storing do to a template. Equality
    // shows that stripping an already stripped template changes nothing, which loading depends on.
    expect(parseTemplate(JSON.parse(JSON.stringify(shared)))).toEqual(shared);
  });
});
