// The theme's custom properties and the local fallback faces its font stack names after the
// bundled face, which comes after the first screen (`loadThemeFontFaces`). Components import
// this module, so the tokens are present wherever one of them is shown.
import "./theme-fallback-faces.css";
import "./theme.css";
