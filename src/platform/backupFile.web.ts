import { backupFileMessages, type BackupFileLayer, type PickedFile, type SavedTo } from "./backupFile.types";

/** A download of the text, under `name`, into the browser's downloads. */
export async function saveFile(name: string, text: string): Promise<SavedTo> {
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return "downloads";
}

/**
 * The browser's file chooser. A browser that reports no cancel leaves the promise waiting;
 * the next pick starts afresh.
 */
export function pickFile(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "application/json,.json";
    input.style.display = "none";
    const done = (picked: PickedFile | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      done(
        file
          ? {
              name: file.name,
              size: file.size,
              readText: () =>
                file.text().catch(() => {
                  throw new Error(backupFileMessages.notRead);
                }),
            }
          : null,
      );
    });
    input.addEventListener("cancel", () => done(null));
    document.body.append(input);
    input.click();
  });
}

({ saveFile, pickFile }) satisfies BackupFileLayer;
