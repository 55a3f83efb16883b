import { openShareSheet } from "./shareSheet";

function setNavigator(name: "share" | "clipboard", value: unknown) {
  Object.defineProperty(navigator, name, { configurable: true, writable: true, value });
}

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

const rejecting = (name: string) => async () => {
  throw domError(name);
};

let clipboard: string[];
let execCommand: jest.Mock;

beforeEach(() => {
  clipboard = [];
  setNavigator("clipboard", { writeText: jest.fn(async (text: string) => void clipboard.push(text)) });
  execCommand = jest.fn(() => false);
  Object.defineProperty(document, "execCommand", { configurable: true, writable: true, value: execCommand });
});

afterEach(() => {
  setNavigator("share", undefined);
  setNavigator("clipboard", undefined);
});

describe("where the browser has a share sheet", () => {
  it("hands the message to it", async () => {
    const share = jest.fn(async (_data: ShareData) => undefined);
    setNavigator("share", share);
    await expect(openShareSheet("On my way", "Share message")).resolves.toBe("opened");
    expect(share).toHaveBeenCalledWith({ text: "On my way" });
    expect(clipboard).toEqual([]);
  });

  it("counts a sheet the user closed as dismissed, and copies nothing", async () => {
    setNavigator("share", rejecting("AbortError"));
    await expect(openShareSheet("On my way", "Share message")).resolves.toBe("dismissed");
    expect(clipboard).toEqual([]);
  });

  it.each(["NotAllowedError", "TypeError", "DataError"])(
    "copies the message when the sheet refuses with %s",
    async (name) => {
      setNavigator("share", rejecting(name));
      await expect(openShareSheet("On my way", "Share message")).resolves.toBe("copied");
      expect(clipboard).toEqual(["On my way"]);
    },
  );
});

describe("where the browser has no share sheet", () => {
  it("copies the message to the clipboard", async () => {
    await expect(openShareSheet("Walk\nhttps://x.test/run/import/a", "Walk")).resolves.toBe("copied");
    expect(clipboard).toEqual(["Walk\nhttps://x.test/run/import/a"]);
  });

  it.each([
    ["refuses", { writeText: rejecting("NotAllowedError") }],
    ["is missing (an insecure page)", undefined],
  ])("copies by selection when the clipboard %s", async (_case, value) => {
    setNavigator("clipboard", value);
    let selected = "";
    execCommand.mockImplementation((command: string) => {
      selected = document.querySelector("textarea")?.value ?? "";
      return command === "copy";
    });
    await expect(openShareSheet("On my way", "Share message")).resolves.toBe("copied");
    expect(execCommand).toHaveBeenCalledWith("copy");
    expect(selected).toBe("On my way");
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("fails clearly when nothing can be copied either", async () => {
    setNavigator("clipboard", undefined);
    await expect(openShareSheet("On my way", "Share message")).rejects.toThrow(
      "Sharing is not available in this browser.",
    );
  });
});
