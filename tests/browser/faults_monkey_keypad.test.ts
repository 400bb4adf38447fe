// Toddler input on the keypad, in the games and at the parental gate.
import { afterAll } from 'vitest';
import { report } from '../faults/runs';
import { GROUP, monkeyOn } from './monkey_screens';

afterAll(() => report(GROUP));
monkeyOn(['keypad', 'games', 'settings'], 300);
