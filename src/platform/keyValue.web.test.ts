import { phoneKeyValue, readText, writeText } from "./keyValue";
import { storageFullMessage } from "./storageFull";

// The browser has its own store; the phone's storage package must stay out of the web bundle.
jest.mock("@react-native-async-storage/async-storage", () => {
  throw new Error("The web key-value store loaded the phone's storage package.");
});

afterEach(() => {
  jest.restoreAllMocks();
  localStorage.clear();
});

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe("the browser's key-value store", () => {
  it("gives null for an entry that was never written", async () => {
    await expect(readText("nimblo.workflows")).resolves.toBeNull();
  });

  it.each([
    ["a list", '[{"id":"walk"}]'],
    ["an empty text", ""],
    ["text beyond ASCII", "Café 🚲 – 東京"],
  ])("keeps %s as written, in the page's local storage", async (_name, text) => {
    await writeText("nimblo.workflows", text);
    await expect(readText("nimblo.workflows")).resolves.toBe(text);
    expect(localStorage.getItem("nimblo.workflows")).toBe(text);
  });

  it("reads what an earlier version of the app left under the same key", async () => {
    localStorage.setItem("nimblo.presets", "[]");
    await expect(phoneKeyValue.readText("nimblo.presets")).resolves.toBe("[]");
  });

  it("a later write replaces the earlier one", async () => {
    await phoneKeyValue.writeText("nimblo.presets", "[1]");
    await phoneKeyValue.writeText("nimblo.presets", "[2]");
    await expect(readText("nimblo.presets")).resolves.toBe("[2]");
  });
});

describe("a storage the browser refuses", () => {
  it("rejects a read rather than looking empty", async () => {
    jest.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw domError("SecurityError");
    });
    await expect(readText("nimblo.workflows")).rejects.toThrow("SecurityError");
  });

  it("rejects a write that does not fit with a sentence of ours, and keeps the old text", async () => {
    await writeText("nimblo.workflows", "[]");
    jest.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw domError("QuotaExceededError");
    });
    await expect(writeText("nimblo.workflows", "[1]")).rejects.toThrow(storageFullMessage);
    jest.restoreAllMocks();
    await expect(readText("nimblo.workflows")).resolves.toBe("[]");
  });
});
