// Import-rule fixture: imports cycleB, which imports this file back (refused).
import { b } from './cycleB';

export const a = (): string => `a${b()}`;
