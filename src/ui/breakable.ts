// Soft hyphens (U+00AD) inside long words, so that a name with a word too long for its line
// breaks there with a visible hyphen instead of running past the edge or breaking bare. A
// soft hyphen shows only where the line breaks. Only runs of letters and digits get them,
// never at a run's ends, so that punctuation, combining marks and emoji sequences stay whole.
const softHyphen = "\u00AD";
// Shorter words fit the narrowest place a name is shown, a badge on a phone at 200 % text size.
const minimumRun = 9;
const every = 3;

function hyphenated(run: string): string {
  const characters = Array.from(run);
  if (characters.length < minimumRun) return run;
  let out = "";
  characters.forEach((character, index) => {
    out += character;
    const left = characters.length - index - 1;
    if ((index + 1) % every === 0 && left >= every) out += softHyphen;
  });
  return out;
}

export function breakable(text: string): string {
  return text.replace(/[\p{L}\p{N}]+/gu, hyphenated);
}
