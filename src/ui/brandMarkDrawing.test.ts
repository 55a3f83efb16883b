import { brandMarkDrawing } from "./brandMarkDrawing";

const numbers = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

function pairs(values: number[]): [number, number][] {
  const points: [number, number][] = [];
  for (let index = 0; index + 1 < values.length; index += 2) points.push([values[index], values[index + 1]]);
  return points;
}

describe.each([16, 24, 48])("the mark drawn at %p", (size) => {
  const { viewBox, ring, arrow, dot } = brandMarkDrawing(size);
  const grid = Number(viewBox.split(" ")[2]);
  const centre = grid / 2;
  // "M x y A r r rotation large sweep x y"
  const [startX, startY, radius, , , large, , endX, endY] = numbers(ring.d);
  const angle = (x: number, y: number) => ((Math.atan2(y - centre, x - centre) * 180) / Math.PI + 360) % 360;

  it("keeps the ring, its stroke and the arrowhead inside the grid", () => {
    expect(centre + radius + ring.strokeWidth / 2).toBeLessThanOrEqual(grid);
    for (const [x, y] of pairs(numbers(arrow.d))) {
      expect([x >= 0, x <= grid, y >= 0, y <= grid]).toEqual([true, true, true, true]);
    }
  });

  it("leaves the ring open for a quarter, at the upper right, where the arrowhead sits", () => {
    expect(large).toBe(1);
    const opening = (angle(startX, startY) - angle(endX, endY) + 360) % 360;
    expect(opening).toBeCloseTo(90, 0);
    const corners = pairs(numbers(arrow.d));
    const middle = corners.reduce(([x, y], [cx, cy]) => [x + cx / 3, y + cy / 3], [0, 0]);
    expect([middle[0] > centre, middle[1] < centre]).toEqual([true, true]);
  });

  it("puts the dot at the centre, clear of the ring", () => {
    expect([dot.cx, dot.cy]).toEqual([centre, centre]);
    expect(dot.r).toBeLessThan(radius - ring.strokeWidth / 2);
  });
});
