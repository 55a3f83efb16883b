import { own, record } from "./records";

it.each<[unknown, boolean]>([
  [{}, true],
  [[], false],
  [null, false],
  ["x", false],
  [undefined, false],
])("record(%p) is %p", (value, expected) => {
  expect(record(value)).toBe(expected);
});

it("reads a key named like an object's own property as data, never from the prototype", () => {
  const parsed = JSON.parse('{"__proto__": 1}') as Record<string, unknown>;
  expect([own(parsed, "__proto__"), own({}, "constructor"), own({}, "toString")]).toEqual([
    1,
    undefined,
    undefined,
  ]);
});
