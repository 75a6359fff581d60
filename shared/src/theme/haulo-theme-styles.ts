// The bundled face in the weights the components use (regular, medium, semi-bold, bold and
// extra-bold; every subset, so "₱" from latin-ext loads too) and the theme's custom properties.
// Components import this module, so the tokens are present wherever one of them is shown.
import "@fontsource/plus-jakarta-sans/400.css";
import "@fontsource/plus-jakarta-sans/500.css";
import "@fontsource/plus-jakarta-sans/600.css";
import "@fontsource/plus-jakarta-sans/700.css";
import "@fontsource/plus-jakarta-sans/800.css";
import "./theme.css";
