import { fireEvent, render, screen } from '@testing-library/preact';
import fc from 'fast-check';
import { StrictMode } from 'react';
import { expect, test, vi } from 'vitest';
import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES, pickName } from '../../documents/names';
import { MyApp } from '../../main';
import { randomFromState, type Random } from '../../platform/random';
import { plugins } from '../../test/fakes';

// The screen draws from a generator seeded by the test, so the model can draw the same names.
const seeded = vi.hoisted(() => ({ state: [1, 2, 3, 4] }));
vi.mock('../../platform/random', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/random')>();
  return { ...actual, createRandom: () => actual.randomFromState(seeded.state) };
});

/** The rules of the screen, kept as small as they can be. */
interface Model {
  includeLast: boolean;
  female: boolean;
  first: string;
  last: string;
  random: Random;
  copies: string[];
}

type Control = 'Yes' | 'No' | 'Male' | 'Female' | 'Refresh' | 'Copy name';

function step(model: Model, control: Control): void {
  switch (control) {
    case 'Yes':
    case 'No':
      model.includeLast = control === 'Yes';
      break;
    case 'Male':
    case 'Female':
      model.female = control === 'Female';
      break;
    case 'Refresh':
      model.first = pickName(model.female ? FEMALE_NAMES : MALE_NAMES, model.random);
      model.last = model.includeLast ? pickName(LAST_NAMES, model.random) : '';
      break;
    case 'Copy name':
      model.copies.push(`${model.first} ${model.last}`);
      break;
  }
}

function shown() {
  const box = screen.getByRole('status', { name: 'Name:' });
  return {
    lines: Array.from(box.children, (line) => line.textContent),
    pressed: screen
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent)
      .sort(),
    copies: plugins.clipboard.calls.write.mock.calls.map(([arg]) => (arg as { string: string }).string),
  };
}

function expected(model: Model) {
  return {
    lines: [model.first, model.last],
    pressed: [model.female ? 'Female' : 'Male', model.includeLast ? 'Yes' : 'No'].sort(),
    copies: model.copies,
  };
}

const CONTROLS: Control[] = ['Yes', 'No', 'Male', 'Female', 'Refresh', 'Copy name'];

test('any sequence of taps leaves the screen showing what the rules say', () => {
  fc.assert(
    fc.property(
      fc.array(fc.integer({ min: 1, max: 0x7fffffff }), { minLength: 4, maxLength: 4 }),
      fc.array(fc.constantFrom(...CONTROLS), { maxLength: 30 }),
      (state, taps) => {
        seeded.state = state;
        plugins.clipboard.calls.write.mockClear();
        const view = render(
          <StrictMode>
            <MyApp />
          </StrictMode>,
        );
        try {
          const model: Model = {
            includeLast: true,
            female: false,
            first: '',
            last: '',
            random: randomFromState(state),
            copies: [],
          };
          expect(shown()).toEqual(expected(model));
          for (const control of taps) {
            fireEvent.click(screen.getByRole('button', { name: control }));
            step(model, control);
            expect(shown()).toEqual(expected(model));
          }
        } finally {
          view.unmount();
        }
      },
    ),
    { numRuns: 30 },
  );
}, 120_000);
