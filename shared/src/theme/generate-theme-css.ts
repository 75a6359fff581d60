// Rewrites theme.css from the tokens: `npx tsx shared/src/theme/generate-theme-css.ts`.
import { writeFileSync } from "node:fs";
import { renderThemeCss } from "./haulo-theme";

writeFileSync(new URL("./theme.css", import.meta.url), renderThemeCss());
