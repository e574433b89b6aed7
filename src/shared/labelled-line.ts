/** One line of a record as a screen shows it: what it is, and its value as text. */
export interface LabelledLine {
  label: string;
  value: string;
}
