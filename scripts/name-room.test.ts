// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { linesOf, linesToKeep, RARE, roomSteps } from './name-room.mjs';

describe('lines a name takes when it may break between any two letters', () => {
  // Letters fill a line until the next one would pass the width, and an exact fit still counts. At
  // 30 px the three advances share one line; at 29 px two of them take 20 px and the third starts
  // a second line.
  test.for([
    { advances: [10, 10, 10], width: 30, lines: 1 },
    { advances: [10, 10, 10], width: 29, lines: 2 },
    { advances: [10, 10, 10], width: 10, lines: 3 },
    // A letter wider than the box still takes a line of its own, never none.
    { advances: [40, 10], width: 30, lines: 2 },
  ])('$advances in $width px: $lines', ({ advances, width, lines }) => {
    expect(linesOf(advances, width)).toBe(lines);
  });
});

describe('the room kept below the box', () => {
  // 1000 names of 10 px, `wide` of them 25 px instead (two lines in a 20 px box).
  const list = (wide: number) => [...Array(1000 - wide).fill([5, 5]), ...Array(wide).fill([5, 10, 10])];

  // The kept room covers first name plus surname, leaving out draws rarer than `RARE`. With 300
  // wide names of 1000 on both sides, both wrap in 0.3 × 0.3 = 9 draws of 100, so four lines are
  // kept; 20 wide surnames make 2 in 100, which gives three.
  test.for([
    { case: 'no name wraps', first: list(0), last: list(0), lines: 2 },
    { case: 'just under one draw in 100 wraps', first: list(0), last: list(RARE * 1000 - 1), lines: 2 },
    { case: 'one surname in 50 wraps', first: list(0), last: list(20), lines: 3 },
    { case: 'first names and surnames both wrap often', first: list(300), last: list(300), lines: 4 },
  ])('$case: $lines lines', ({ first, last, lines }) => {
    expect(linesToKeep({ first: [first], last }, 20)).toBe(lines);
  });

  test('the steps narrow as the screen widens, and end at the box’s own two lines', () => {
    // The widest name is 150 + 150 = 300 px, so nothing wraps once the box is that wide and the
    // last step needs two lines. Below that, 1 - 0.9 × 0.9 = 19 draws in 100 have at least one
    // wrapped part.
    const names = [...Array(90).fill([100]), ...Array(10).fill([150, 150])];
    const steps = roomSteps({ first: [names], last: names }, 240, 1024);
    expect(steps.at(-1)).toEqual({ minWidth: 300 + 58, lines: 2 });
    // Sorting a copy in descending order and comparing shows that the line count never rises from
    // one step to the next.
    expect(steps.map((s) => s.lines)).toEqual([...steps.map((s) => s.lines)].sort((a, b) => b - a));
  });
});
