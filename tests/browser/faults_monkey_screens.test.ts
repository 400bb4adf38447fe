// Toddler input in the address book, in a call and in the chat.
import { afterAll } from 'vitest';
import { report } from '../faults/runs';
import { GROUP, monkeyOn } from './monkey_screens';

afterAll(() => report(GROUP));
monkeyOn(['contacts', 'call', 'chat'], 310);
