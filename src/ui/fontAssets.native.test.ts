import { fontAssets } from "./fontAssets";
import { fonts } from "./theme";

it("loads one font file under the name of each font role", () => {
  expect(Object.keys(fontAssets).sort()).toEqual(Object.values(fonts).sort());
  for (const asset of Object.values(fontAssets)) expect(asset).toBeDefined();
});
