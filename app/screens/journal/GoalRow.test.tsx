/*
 * Pins the wording of goalText on both sides of the goal; rounding comes first, so 0.4 left reads
 * "0 left".
 */
import { goalText } from './GoalRow';

describe('goalText', () => {
  it.each([
    [2000, 1250, 'Goal: 2,000 (750 left)'],
    [2000, 2250, 'Goal: 2,000 (250 over)'],
    [2000, 2000, 'Goal: 2,000 (0 left)'],
    [1800, 0, 'Goal: 1,800 (1,800 left)'],
    [1500, 1499.6, 'Goal: 1,500 (0 left)'],
    [12000, 15500, 'Goal: 12,000 (3,500 over)'],
  ])('a goal of %p with %p eaten reads %p', (goal, eaten, text) => expect(goalText(goal, eaten)).toBe(text));
});
