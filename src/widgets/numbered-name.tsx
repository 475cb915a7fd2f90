import type { TextStyle } from 'react-native';

import { CutLine } from './cut-line';

// A patient's name with their queue number after it, on one line. Patients
// are called by the number, so it always stays in view: a long name is what
// is cut, with an ellipsis, and the number follows the ellipsis.

export function NumberedName({
  name,
  number,
  style,
  header = false,
  testID,
}: {
  name: string;
  /** Shown whole after the name, as written (its leading space included). */
  number: string;
  style: TextStyle;
  /** The heading of what it stands on (a sheet's title). */
  header?: boolean;
  testID?: string;
}) {
  return <CutLine head={name} tail={number} style={style} header={header} testID={testID} />;
}
