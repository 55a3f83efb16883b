// What the reader says when the platform leaves a tag's details out.
export const unreportedTexts = {
  id: "Not reported by this tag",
  technologies: "Not reported",
  fact: "Not reported by this tag",
} as const;
