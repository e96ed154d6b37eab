import { describe, expect, test } from 'vitest';
import { gapFor, roomLines } from './column-layout';

describe('the gap between the rows, from the window and the rows alone', () => {
  // One column of six gaps, rows of 400 px in all (the two-line box and Refresh included).
  const column = (roomKept = 0) => [{ rows: 400, gaps: 6, roomKept }];

  test.for([
    { case: 'room to spare', room: 600, columns: column(), gap: 16 },
    { case: 'exactly the widest gaps', room: 400 + 6 * 16, columns: column(), gap: 16 },
    { case: 'half way', room: 400 + 6 * 12, columns: column(), gap: 12 },
    { case: 'too short even for the narrowest', room: 300, columns: column(), gap: 8 },
    // The room kept for long names gives way with the gaps, share for share.
    { case: 'room kept, shared with the gaps', room: 400 + 6 * 8 + 7 * 4, columns: column(100), gap: 12 },
    { case: 'a little room kept, filled first', room: 400 + 6 * 8 + 2 + 6 * 4, columns: column(2), gap: 12 },
    { case: 'room kept and all gaps full', room: 400 + 6 * 16 + 100, columns: column(100), gap: 16 },
    // Side by side, the taller side sets the gaps of both.
    {
      case: 'two columns',
      room: 300,
      columns: [
        { rows: 200, gaps: 3, roomKept: 0 },
        { rows: 300 - 3 * 10, gaps: 3, roomKept: 0 },
      ],
      gap: 10,
    },
  ])('$case: $gap px', ({ room, columns, gap }) => {
    expect(gapFor(room, columns, { min: 8, max: 16 })).toBeCloseTo(gap, 6);
  });
});

describe('the lines the box keeps room for, from the build’s table', () => {
  const steps = [
    [80, 4, 5],
    [200, 2, 3],
    [300, 1, 1],
  ] as const;
  test.for([
    { case: 'narrower than the table reaches', width: 50, room: { first: 4, last: 5 } },
    { case: 'on a step', width: 200, room: { first: 2, last: 3 } },
    { case: 'between steps', width: 299, room: { first: 2, last: 3 } },
    { case: 'past the last step', width: 900, room: { first: 1, last: 1 } },
  ])('$case', ({ width, room }) => {
    expect(roomLines(steps, width)).toEqual(room);
  });
});
