/*
 * Pins the rules for flows, literal values, action outputs and durations by the exact error text
 * that broken data gives. Small builders make a valid flow, and table rows then break one thing at
 * a time, so a row's message points at one rule. Accepting cases sit on the near side of the same
 * limits and expect the very object back, which shows that validation checks without copying. The
 * output tests differ for the two travel actions, where a new object with a derived duration is
 * expected. Wording and order of checks are both part of what is tested, so changing either in the
 * validator can break rows here.
 */
import {
  actionNames,
  catalog,
  formatDuration,
  formatMessageDuration,
  literalKind,
  validateFlow,
  validateOutput,
} from "./flowspec";
import { isIdentifier } from "../common/records";
import { failure } from "../testing/failure";

/**
 * Values are any so that rows can hold wrong types and missing keys and still be spread and
 * overridden without casts.
 */
type Plain = Record<string, any>;

/**
 * The empty default input is itself valid for location.current, which takes no inputs; for
 * maps.estimate it is the missing-input case.
 */
function step(id: string, action: string, input: Plain = {}): Plain {
  return { id, action, input };
}

/**
 * Everything around the steps is valid, so a failure comes from the steps or from extra. Extra is
 * spread last and therefore replaces a field of the same name: { id: "aBc" } takes the place of
 * "flow".
 */
function flowOf(steps: Plain[], extra: Plain = {}): Plain {
  return {
    version: 1,
    id: "flow",
    revision: 1,
    name: "A flow",
    trigger: { type: "manual" },
    steps,
    ...extra,
  };
}

/**
 * Parts are unknown because a template mixes literals with references, and many rows pass parts
 * that must be refused.
 */
const template = (id: string, parts: unknown[]) => step(id, "text.template", { parts });
const estimate = (id: string) => step(id, "maps.estimate", { address: "1 Main St" });
const ref = (to: string, path: string) => ({ ref: to, path });

describe("the catalog", () => {
  it("lists the nine actions in their fixed order with ordered inputs and outputs", () => {
    // Comparing the key list with actionNames checks order as well as membership, so a new action
    // has to go in the same place in both.
    expect(Object.keys(catalog)).toEqual(actionNames);
    expect(Object.keys(catalog["maps.estimate"].outputs)).toEqual([
      "minutes",
      "duration",
      "arrivalTime",
      "address",
    ]);
    // Input order matters beyond display: it decides which of two bad inputs is reported first, as
    // the catalog-order test below relies on.
    expect(Object.keys(catalog["payments.venmo"].inputs)).toEqual(["recipient", "amount", "note"]);
    expect(Object.keys(catalog["maps.travelTime"].inputs)).toEqual(["from", "to"]);
  });

  it("marks exactly the four hand-off actions as needing confirmation", () => {
    // The full list is compared, so an action that gains or loses its confirmation flag fails
    // here, not just one of the four.
    const confirmed = actionNames.filter((name) => catalog[name].confirmation);
    expect(confirmed).toEqual(["payments.venmo", "messaging.sms", "maps.navigate", "messaging.share"]);
  });

  it("leaves output labels out for the three actions whose output names are shown", () => {
    const unlabelled = actionNames.filter((name) => catalog[name].outputLabels === undefined);
    expect(unlabelled).toEqual(["location.current", "maps.travelTime", "text.template"]);
    expect(catalog["maps.estimate"].outputLabels?.minutes).toBe("Minutes (number)");
  });

  it("cannot be changed by a caller", () => {
    // Object.isFrozen looks at one level only. A frozen catalog could still hold editable inputs,
    // hence the second check on a nested record.
    expect(Object.isFrozen(catalog)).toBe(true);
    expect(Object.isFrozen(catalog["ui.popup"].inputs)).toBe(true);
  });
});

describe("identifiers", () => {
  // The words constructor and prototype fit the letter pattern and are still refused, while
  // __proto__ already fails on its leading underscore. The lengths 64 and 65 sit on either side of
  // the limit.
  it.each<[string, unknown, boolean]>([
    ["one letter", "a", true],
    ["64 characters", "a".repeat(64), true],
    ["digits, underscore and hyphen after the first letter", "step-1_b", true],
    ["65 characters", "a".repeat(65), false],
    ["a leading digit", "1abc", false],
    ["an upper-case letter", "aBc", false],
    ["a space", "a b", false],
    ["an empty text", "", false],
    ["constructor", "constructor", false],
    ["prototype", "prototype", false],
    ["__proto__", "__proto__", false],
    ["a number", 5, false],
  ])("%s is valid: %p", (_label, text, valid) => {
    // Each row goes through isIdentifier and through a flow's id, so the two cannot drift apart
    // unnoticed.
    expect(isIdentifier(text)).toBe(valid);
    // The failure helper gives undefined when nothing was thrown, which is how a valid id is
    // recognised.
    expect(failure(() => validateFlow(flowOf([estimate("s")], { id: text })))).toBe(
      valid ? undefined : "Invalid workflow ID",
    );
  });
});

describe("validateFlow", () => {
  // Rows below spread this flow, which copies its top level only: steps and trigger are shared
  // between them, so no test may change those in place.
  const valid = flowOf([estimate("eta"), template("msg", ["About ", ref("eta", "duration")])]);

  it("returns the very flow it was given when it is valid", () => {
    // Compares identity, not content: a validator that returned an equal copy would fail here.
    expect(validateFlow(valid)).toBe(valid);
  });

  // The trigger rows show that fields are checked before the type is judged. A manual trigger with
  // a tag, or an nfc one without, has the wrong fields; a timer with a tag has the right two
  // fields and fails on its type. Revision 2^53 is the first whole number past
  // Number.MAX_SAFE_INTEGER, where neighbouring integers can no longer be told apart.
  it.each<[string, unknown, string]>([
    ["a list", [], "Expected workflow object"],
    ["null", null, "Expected workflow object"],
    ["a missing field", (({ revision, ...rest }) => rest)(valid), "Unexpected or missing fields"],
    ["an extra field", { ...valid, extra: 1 }, "Unexpected or missing fields"],
    ["version 2", { ...valid, version: 2 }, "Unsupported FlowSpec version"],
    ["version as text", { ...valid, version: "1" }, "Unsupported FlowSpec version"],
    ["revision 0", { ...valid, revision: 0 }, "Invalid revision"],
    ["revision 1.5", { ...valid, revision: 1.5 }, "Invalid revision"],
    ["revision 2^53", { ...valid, revision: 2 ** 53 }, "Invalid revision"],
    ["revision as text", { ...valid, revision: "1" }, "Invalid revision"],
    ["a blank name", { ...valid, name: " \n\t" }, "Invalid name"],
    ["a name of 201 code units", { ...valid, name: "n".repeat(201) }, "Invalid name"],
    ["a name that is not text", { ...valid, name: 7 }, "Invalid name"],
    ["a trigger that is a list", { ...valid, trigger: [] }, "Invalid trigger"],
    [
      "a manual trigger with a tag",
      { ...valid, trigger: { type: "manual", tag: "car" } },
      "Unexpected or missing fields",
    ],
    ["an nfc trigger without a tag", { ...valid, trigger: { type: "nfc" } }, "Unexpected or missing fields"],
    ["a tag with another type", { ...valid, trigger: { type: "timer", tag: "car" } }, "Invalid NFC trigger"],
    [
      "an nfc tag that breaks the identifier rule",
      { ...valid, trigger: { type: "nfc", tag: "Car" } },
      "Invalid NFC trigger",
    ],
    ["no steps", { ...valid, steps: [] }, "Expected 1 to 32 steps"],
    [
      "33 steps",
      { ...valid, steps: Array.from({ length: 33 }, (_, i) => estimate(`s${i}`)) },
      "Expected 1 to 32 steps",
    ],
    ["steps that are not a list", { ...valid, steps: { 0: estimate("s") } }, "Expected 1 to 32 steps"],
  ])("rejects %s", (_label, flow, message) => {
    expect(failure(() => validateFlow(flow))).toBe(message);
  });

  // The near side of the limits refused above: 32 steps against 33, 200 code units against 201,
  // and 2^53 - 1 against 2^53. Code units are what a string's length counts, so an emoji can take
  // two or more.
  it.each<[string, Plain]>([
    ["32 steps", flowOf(Array.from({ length: 32 }, (_, i) => estimate(`s${i}`)))],
    ["revision 2^53 - 1", { ...valid, revision: 2 ** 53 - 1 }],
    ["a name of 200 code units", { ...valid, name: "n".repeat(200) }],
    ["an nfc trigger with a tag", { ...valid, trigger: { type: "nfc", tag: "car" } }],
  ])("accepts %s", (_label, flow) => {
    expect(validateFlow(flow)).toBe(flow);
  });

  // Two stages give different messages. A value that is no literal at all, such as true or ["x"],
  // is an invalid literal; a proper literal in the wrong place, such as 5 for an address, is a
  // wrong input type. References may point only to steps already passed, so a step cannot name
  // itself. The toString rows need lookups by own key, since a plain object inherits a member of
  // that name. The never casts let non-record steps and non-list parts past the compiler.
  it.each<[string, Plain[], string]>([
    ["a step that is not a record", ["step"] as never, "Invalid step"],
    ["a step with an extra key", [{ ...estimate("a"), note: "" }], "Unexpected or missing fields"],
    ["two steps with one id", [estimate("a"), estimate("a")], "Invalid or duplicate step ID"],
    ["a step id with an upper-case letter", [estimate("A")], "Invalid or duplicate step ID"],
    ["an unknown action", [step("a", "maps.fly", {})], "Unknown action"],
    ["an action named after a prototype member", [step("a", "toString", {})], "Unknown action"],
    ["an input that is a list", [{ id: "a", action: "maps.estimate", input: [] }], "Invalid input"],
    ["a missing input", [step("a", "maps.estimate", {})], "Unexpected or missing fields"],
    ["an extra input", [step("a", "location.current", { x: 1 })], "Unexpected or missing fields"],
    [
      "a number for a text input",
      [step("a", "maps.estimate", { address: 5 })],
      "Wrong input type for address",
    ],
    [
      "a text for a coordinates input",
      [step("a", "maps.travelTime", { from: "here", to: "there" })],
      "Wrong input type for from",
    ],
    ["a boolean literal", [step("a", "maps.estimate", { address: true })], "Invalid literal value"],
    ["a list for a text input", [step("a", "maps.estimate", { address: ["x"] })], "Invalid literal value"],
    ["a reference to the step itself", [template("a", [ref("a", "text")])], "Unknown or forward reference"],
    [
      "a reference to a later step",
      [template("a", [ref("b", "text")]), template("b", [])],
      "Unknown or forward reference",
    ],
    [
      "a reference to a missing output",
      [estimate("eta"), template("m", [ref("eta", "status")])],
      "Unknown or forward reference",
    ],
    [
      "a reference to an inherited output name",
      [estimate("eta"), template("m", [ref("eta", "toString")])],
      "Unknown or forward reference",
    ],
    [
      "a reference with a numeric path",
      [estimate("eta"), template("m", [{ ref: "eta", path: 1 }])],
      "Invalid reference",
    ],
    [
      "a reference with a third key",
      [estimate("eta"), template("m", [{ ...ref("eta", "duration"), x: 1 }])],
      "Unexpected or missing fields",
    ],
    [
      "a reference of the wrong kind",
      [step("o", "location.current"), step("e", "maps.estimate", { address: ref("o", "coordinates") })],
      "Wrong input type for address",
    ],
    [
      "an unbound context name",
      [step("a", "maps.estimate", { address: { context: "home" } })],
      "Missing context binding",
    ],
    [
      "a context binding with a second key",
      [step("a", "maps.estimate", { address: { context: "home", x: 1 } })],
      "Unexpected or missing fields",
    ],
    [
      "a context name found only on the prototype",
      [step("a", "maps.estimate", { address: { context: "toString" } })],
      "Missing context binding",
    ],
    ["101 template parts", [template("a", Array(101).fill("x"))], "Invalid template parts"],
    ["a template that is not a list", [template("a", "text" as never)], "Invalid template parts"],
    [
      "a coordinates template part",
      [template("a", [{ latitude: 1, longitude: 1 }])],
      "Template requires text or number",
    ],
    ["a boolean template part", [template("a", [false])], "Invalid literal value"],
    ["a null template part", [template("a", [null])], "Invalid literal value"],
    ["a nested list template part", [template("a", [["x"]])], "Invalid literal value"],
    ["an infinite number", [template("a", [Infinity])], "Invalid literal value"],
    [
      "latitude 90.5",
      [
        step("a", "maps.travelTime", {
          from: { latitude: 90.5, longitude: 0 },
          to: { latitude: 0, longitude: 0 },
        }),
      ],
      "Invalid latitude",
    ],
    [
      "longitude 180.1",
      [
        step("a", "maps.travelTime", {
          from: { latitude: 0, longitude: 180.1 },
          to: { latitude: 0, longitude: 0 },
        }),
      ],
      "Invalid longitude",
    ],
    [
      "latitude as text",
      [
        step("a", "maps.travelTime", {
          from: { latitude: "1", longitude: 0 },
          to: { latitude: 0, longitude: 0 },
        }),
      ],
      "Invalid latitude",
    ],
    [
      "coordinates with a third key",
      [
        step("a", "maps.travelTime", {
          from: { latitude: 0, longitude: 0, altitude: 0 },
          to: { latitude: 0, longitude: 0 },
        }),
      ],
      "Unexpected or missing fields",
    ],
  ])("rejects %s", (_label, steps, message) => {
    // The context is an empty object rather than absent, so the toString row meets a real
    // prototype and must still find no binding.
    expect(failure(() => validateFlow(flowOf(steps), {}))).toBe(message);
  });

  // Limits are inclusive: 100 parts pass where 101 fail, and latitude 90 or longitude -180 pass
  // where 90.5 and 180.1 fail.
  it.each<[string, Plain[]]>([
    ["a template of 100 parts", [template("a", Array(100).fill("x"))]],
    ["an empty template", [template("a", [])]],
    [
      "a reference to an estimate's minutes in a template",
      [estimate("eta"), template("m", ["ETA ", ref("eta", "minutes")])],
    ],
    [
      "latitude 90 and longitude -180",
      [
        step("a", "maps.travelTime", {
          from: { latitude: 90, longitude: -180 },
          to: { latitude: -90, longitude: 180 },
        }),
      ],
    ],
    [
      "a context-bound coordinates value for the destination",
      [
        step("o", "location.current"),
        step("e", "maps.travelTime", { from: ref("o", "coordinates"), to: { context: "home" } }),
      ],
    ],
  ])("accepts %s", (_label, steps) => {
    const flow = flowOf(steps);
    // The same context goes to all rows, though just the last one uses home, so an unused binding
    // has to be harmless.
    expect(validateFlow(flow, { home: { latitude: 1, longitude: 1 } })).toBe(flow);
  });

  it("checks the kind of a context-bound value", () => {
    const flow = flowOf([step("a", "maps.estimate", { address: { context: "home" } })]);
    // Coordinates are a valid literal of the wrong kind for an address, while true below is no
    // literal, so a bound value passes the same two stages as one written in the step.
    expect(failure(() => validateFlow(flow, { home: { latitude: 1, longitude: 1 } }))).toBe(
      "Wrong input type for address",
    );
    expect(failure(() => validateFlow(flow, { home: true }))).toBe("Invalid literal value");
  });

  it("validates inputs in catalog order whatever the order of the keys", () => {
    // Both inputs are wrong and "to" comes first in the record. The error must still name "from",
    // which is first in the catalog, so the message does not depend on how the JSON was ordered.
    const flow = flowOf([step("a", "maps.travelTime", { to: "b", from: 1 })]);
    expect(failure(() => validateFlow(flow))).toBe("Wrong input type for from");
  });

  it("treats a JSON key __proto__ as data, never as a prototype", () => {
    // JSON.parse is needed here: it makes __proto__ an ordinary own key, whereas the same key in
    // an object literal would set the prototype. The steps are empty too, so the expected message
    // also shows that fields are checked before the step count.
    const extraKey = JSON.parse(
      '{"version":1,"id":"f","revision":1,"name":"n","trigger":{"type":"manual"},"steps":[],"__proto__":{}}',
    );
    expect(failure(() => validateFlow(extraKey))).toBe("Unexpected or missing fields");

    // The trigger has one key, as many as a valid manual trigger, so counting keys would let it
    // through; the names have to be compared.
    const protoTrigger = flowOf([estimate("a")], {
      trigger: JSON.parse('{"__proto__":{"type":"manual"}}'),
    });
    expect(failure(() => validateFlow(protoTrigger))).toBe("Unexpected or missing fields");

    // Two keys again match the right count, and the latitude sits inside the __proto__ value,
    // where it must not be picked up as the record's own.
    const protoCoordinates = flowOf([
      step("a", "maps.travelTime", {
        from: JSON.parse('{"__proto__":{"latitude":1},"longitude":1}'),
        to: { latitude: 0, longitude: 0 },
      }),
    ]);
    expect(failure(() => validateFlow(protoCoordinates))).toBe("Unexpected or missing fields");

    const protoRef = flowOf([
      estimate("eta"),
      template("m", [JSON.parse('{"__proto__":{"ref":"eta","path":"duration"}}')]),
    ]);
    expect(failure(() => validateFlow(protoRef))).toBe("Unexpected or missing fields");
    // Catches a validator that writes parsed keys onto the shared prototype, which would leak into
    // every plain object in the process.
    expect(Object.prototype).not.toHaveProperty("latitude");
  });

  it("never changes the flow or the context", () => {
    const flow = flowOf([
      step("a", "maps.travelTime", { from: { context: "home" }, to: { context: "home" } }),
    ]);
    const context = { home: { latitude: 1, longitude: 2 } };
    // The text taken before the call is compared with the text after it, so a changed value, an
    // added key or a reordered key shows up. Binding home to both inputs has the same object
    // checked twice.
    const before = JSON.stringify([flow, context]);
    validateFlow(flow, context);
    expect(JSON.stringify([flow, context])).toBe(before);
  });
});

describe("literalKind and record", () => {
  it.each<[string, unknown, string]>([
    ["a text", "x", "string"],
    ["an empty text", "", "string"],
    ["a number", -2.5, "number"],
    ["coordinates", { latitude: -90, longitude: 180 }, "coordinates"],
  ])("gives the kind of %s", (_label, value, kind) => {
    expect(literalKind(value)).toBe(kind);
  });

  // A record is judged as coordinates, which is why {} fails on its fields and not as an invalid
  // literal. NaN needs its own row because it is a number for typeof, and both NaN < -90 and NaN >
  // 90 are false.
  it.each<[string, unknown, string]>([
    ["NaN", NaN, "Invalid literal value"],
    ["undefined", undefined, "Invalid literal value"],
    ["a list", [1], "Invalid literal value"],
    ["an empty record", {}, "Unexpected or missing fields"],
    ["latitude NaN", { latitude: NaN, longitude: 0 }, "Invalid latitude"],
    ["longitude -181", { latitude: 0, longitude: -181 }, "Invalid longitude"],
  ])("rejects %s", (_label, value, message) => {
    expect(failure(() => literalKind(value))).toBe(message);
  });
});

describe("validateOutput", () => {
  it("fills in the duration of a travel time, whatever duration the action gave", () => {
    // The given "soon" must be replaced by text worked out from the minutes: 61 is one hour of 60
    // and 1 left over, "1 hour 1 minute".
    const output = { minutes: 61, duration: "soon", arrivalTime: "6:01 PM" };
    const checked = validateOutput("maps.travelTime", output);
    expect(checked.duration).toBe("1 hour 1 minute");
    // The filled-in duration goes on a new object, so the output the action handed over keeps its
    // own text.
    expect(checked).not.toBe(output);
    expect(output.duration).toBe("soon");
  });

  it("adds a duration to an estimate that gave none", () => {
    // The catalog lists duration among this action's outputs, yet leaving it out is allowed
    // because it is derived from minutes before the result is returned.
    const checked = validateOutput("maps.estimate", { minutes: 27, arrivalTime: "5:42 PM", address: "x" });
    expect(checked.duration).toBe("27 minutes");
  });

  it("gives the very output back for other actions", () => {
    const output = { status: "handed-off" };
    expect(validateOutput("messaging.share", output)).toBe(output);
  });

  // Bad minutes fail in two ways: a number that is no length of time (-1, NaN, Infinity) is an
  // invalid duration, while the text "5" is an invalid output. The status rows swap words between
  // groups: acknowledged belongs to a popup and handed-off to the hand-off actions, so neither is
  // accepted for the other.
  it.each<[string, string, unknown, string]>([
    ["an unknown action", "maps.fly", { status: "simulated" }, "Invalid action output"],
    ["an output that is not a record", "messaging.share", "handed-off", "Invalid action output"],
    ["negative minutes", "maps.travelTime", { minutes: -1, arrivalTime: "x" }, "Invalid duration"],
    [
      "NaN minutes of an estimate",
      "maps.estimate",
      { minutes: NaN, arrivalTime: "x", address: "y" },
      "Invalid duration",
    ],
    ["infinite minutes", "maps.travelTime", { minutes: Infinity, arrivalTime: "x" }, "Invalid duration"],
    [
      "minutes as text",
      "maps.travelTime",
      { minutes: "5", duration: "5", arrivalTime: "x" },
      "Invalid output minutes",
    ],
    ["minutes missing", "maps.travelTime", { arrivalTime: "x" }, "Unexpected or missing fields"],
    [
      "an unlisted key",
      "maps.travelTime",
      { minutes: 1, arrivalTime: "x", extra: 1 },
      "Unexpected or missing fields",
    ],
    [
      "an arrival time that is a number",
      "maps.travelTime",
      { minutes: 1, arrivalTime: 5 },
      "Invalid output arrivalTime",
    ],
    ["a boolean output value", "ui.popup", { status: "acknowledged", text: false }, "Invalid literal value"],
    [
      "coordinates of the wrong shape",
      "location.current",
      { coordinates: { latitude: 1 } },
      "Unexpected or missing fields",
    ],
    ["a text for coordinates", "location.current", { coordinates: "here" }, "Invalid output coordinates"],
    ["a popup status of a hand-off", "ui.popup", { status: "handed-off", text: "x" }, "Invalid popup status"],
    ["a hand-off status of a popup", "messaging.sms", { status: "acknowledged" }, "Invalid share status"],
    ["a template text that is a number", "text.template", { text: 5 }, "Invalid output text"],
  ])("rejects %s", (_label, action, output, message) => {
    expect(failure(() => validateOutput(action, output))).toBe(message);
  });

  // Empty text is a valid output, so a truthiness test in place of a type test would break the
  // popup and template rows. The same goes for coordinates of 0 and 0.
  it.each<[string, unknown]>([
    ["payments.venmo", { status: "dismissed" }],
    ["maps.navigate", { status: "simulated" }],
    ["ui.popup", { status: "acknowledged", text: "" }],
    ["location.current", { coordinates: { latitude: 0, longitude: 0 } }],
    ["text.template", { text: "" }],
  ])("accepts a valid %s output", (action, output) => {
    expect(validateOutput(action, output)).toBe(output);
  });
});

describe("durations", () => {
  // Part minutes round up, and before the split into hours: 59.2 becomes 60 and reads "1 hour",
  // where splitting first would give "60 minutes". 125 is two hours of 60 with 5 left. Zero parts
  // are dropped after a whole hour, but 0 alone still reads "0 minutes". -0 counts as zero, not as
  // negative.
  it.each<[number, string, string]>([
    [0, "0 minutes", "0m"],
    [1, "1 minute", "1m"],
    [27, "27 minutes", "27m"],
    [45, "45 minutes", "45m"],
    [60, "1 hour", "1h"],
    [61, "1 hour 1 minute", "1h 1m"],
    [65, "1 hour 5 minutes", "1h 5m"],
    [125, "2 hours 5 minutes", "2h 5m"],
    [59.2, "1 hour", "1h"],
    [0.1, "1 minute", "1m"],
    [-0, "0 minutes", "0m"],
  ])("%p minutes read %p and %p", (minutes, long, short) => {
    expect(formatMessageDuration(minutes)).toBe(long);
    expect(formatDuration(minutes)).toBe(short);
  });

  // -0.5 has to be refused before rounding, because Math.ceil(-0.5) is -0 and would then pass as
  // "0 minutes".
  it.each([-1, -0.5, NaN, Infinity, -Infinity])("rejects %p minutes", (minutes) => {
    expect(failure(() => formatMessageDuration(minutes))).toBe("Invalid duration");
    expect(failure(() => formatDuration(minutes))).toBe("Invalid duration");
  });
});
