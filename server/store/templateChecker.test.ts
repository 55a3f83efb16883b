import { shareTemplate } from "../testing/requests";
import { storedShare } from "./storedShare";
import { startTemplateChecker, type TemplateChecker } from "./templateChecker";

describe("the template checker thread", () => {
  let checker: TemplateChecker;
  beforeAll(() => {
    checker = startTemplateChecker();
  });
  afterAll(() => checker.close());

  it("answers each of many bodies sent at once with the app's own check, in order", async () => {
    const personal = JSON.stringify({
      ...shareTemplate(),
      steps: [{ id: "eta", type: "estimate", address: "10 Downing Street" }],
    });
    const bodies = Array.from({ length: 50 }, (_, n) =>
      n % 5 === 0
        ? personal
        : n % 7 === 0
          ? "{oops"
          : JSON.stringify({ ...shareTemplate(`Routine ${n}`), extra: 1 }),
    );
    const answers = await Promise.all(bodies.map((body) => checker.check(body)));
    expect(answers).toEqual(bodies.map((body) => storedShare(body)));
    expect(answers.filter((answer) => answer !== undefined)).toHaveLength(34);
    expect(JSON.parse(answers[1]!)).toEqual(shareTemplate("Routine 1"));
  });
});
