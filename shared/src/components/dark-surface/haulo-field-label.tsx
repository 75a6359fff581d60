import "../../theme/haulo-theme-styles";
import "./haulo-dark-text.css";

export interface HauloFieldLabelProps {
  /** Given in capitals, e.g. "EMAIL". */
  readonly text: string;
  /** The id of the field it names; pass it so that the field gets this text as its name. */
  readonly htmlFor?: string;
  readonly id?: string;
}

export function HauloFieldLabel({ text, htmlFor, id }: HauloFieldLabelProps) {
  return (
    <label className="haulo-field-label" htmlFor={htmlFor} id={id}>
      {text}
    </label>
  );
}
