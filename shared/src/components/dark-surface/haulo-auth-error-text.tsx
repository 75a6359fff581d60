import "../../theme/haulo-theme-styles";
import "./haulo-dark-text.css";

export interface HauloAuthErrorTextProps {
  readonly text: string;
}

/** A sign-in error under its form; announced when it appears. */
export function HauloAuthErrorText({ text }: HauloAuthErrorTextProps) {
  return (
    <p className="haulo-auth-error-text" role="alert">
      {text}
    </p>
  );
}
