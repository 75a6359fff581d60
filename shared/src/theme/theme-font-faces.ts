// The bundled face in the weights the components use (regular, medium, semi-bold, bold and
// extra-bold; every subset, so "₱" from latin-ext loads too). Loaded after the first screen:
// until then text is set in the theme's metric-matched local fallback.
import "@fontsource/plus-jakarta-sans/400.css";
import "@fontsource/plus-jakarta-sans/500.css";
import "@fontsource/plus-jakarta-sans/600.css";
import "@fontsource/plus-jakarta-sans/700.css";
import "@fontsource/plus-jakarta-sans/800.css";
