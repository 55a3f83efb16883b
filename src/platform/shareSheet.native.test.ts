import { Share } from "react-native";

import { openShareSheet } from "./shareSheet";

afterEach(() => jest.restoreAllMocks());

type Case = [string, "opened" | "dismissed"];
const cases: Case[] = [
  [Share.sharedAction, "opened"],
  [Share.dismissedAction, "dismissed"],
];

it.each(cases)("a sheet reporting %s gives %p", async (action, expected) => {
  const share = jest
    .spyOn(Share, "share")
    .mockResolvedValue({ action } as Awaited<ReturnType<typeof Share.share>>);
  await expect(openShareSheet("Heading home", "Share message")).resolves.toBe(expected);
  expect(share).toHaveBeenCalledWith({ message: "Heading home" }, { dialogTitle: "Share message" });
});

it("passes a failure to open the sheet on", async () => {
  jest.spyOn(Share, "share").mockRejectedValue(new Error("No activity can share text"));
  await expect(openShareSheet("Heading home", "Share message")).rejects.toThrow("No activity can share text");
});
