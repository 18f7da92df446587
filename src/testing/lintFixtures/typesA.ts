// Import-rule fixture: two files that name each other's types only (allowed: no runtime edge).
import type { B } from './typesB';

export interface A {
  b?: B;
}
export const aValue = 1;
