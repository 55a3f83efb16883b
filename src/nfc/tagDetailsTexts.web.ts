// Web NFC gives a serial number at most, and never the tag's technologies.
export const unreportedTexts = {
  id: "Not reported by this tag",
  technologies: "Not reported by this browser",
} as const;
