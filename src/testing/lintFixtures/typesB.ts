// Import-rule fixture: the other half of the type-only pair.
import type { A } from './typesA';

export interface B {
  a?: A;
}
