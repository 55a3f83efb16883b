// Web NFC gives a serial number at most: never the tag's technologies, type, memory or locks.
export const unreportedTexts = {
  id: "Not reported by this tag",
  technologies: "Not reported by this browser",
  fact: "Not reported by this browser",
} as const;
