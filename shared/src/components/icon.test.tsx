// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { type HauloIconDefinition, Icon, parseIconSvg } from "./icon";
import { refreshIcon } from "./icons/refresh";
import { storefrontIcon } from "./icons/storefront";

// Every icon module, each exporting its one definition.
const definitions = Object.entries(
  import.meta.glob<Record<string, HauloIconDefinition>>("./icons/*.ts", { eager: true }),
).flatMap(([file, module]) => Object.values(module).map((icon) => [file, icon] as const));

describe("Icon", () => {
  // The file path fills the test name, so a module whose SVG the parser rejects is named in the
  // failure. Size 18 differs from the default 24, which proves that the prop reaches the width.
  it.each(definitions)("%s renders as an inline SVG in the text colour", (_, icon) => {
    const { container } = render(<Icon icon={icon} size={18} />);
    const svg = container.querySelector("svg");
    expect(svg).toHaveAttribute("fill", "currentColor");
    expect(svg).toHaveAttribute("width", "18");
    // An SVG whose body yields no shapes parses without an error, so this count is what catches an
    // empty icon.
    expect(
      svg?.querySelectorAll("path, circle, rect, ellipse, polygon, polyline").length,
    ).toBeGreaterThan(0);
  });

  it("is hidden from assistive technology unless it has a label", () => {
    const { container } = render(
      <>
        <Icon icon={refreshIcon} />
        <Icon icon={storefrontIcon} label="Store" />
      </>,
    );
    // Only the labelled icon gets the img role, so exactly one match is expected from the two
    // icons rendered.
    expect(screen.getAllByRole("img")).toHaveLength(1);
    expect(screen.getByRole("img", { name: "Store" })).toHaveAttribute("data-icon", "storefront");
    expect(container.querySelector('[data-icon="refresh"]')).toHaveAttribute("aria-hidden", "true");
  });

  // Each row breaks one parser rule: the root needs a viewBox, `g` and `script` are not among the
  // accepted shape tags, and `onload` is not in the attribute table.
  it.each([
    ["no viewBox", '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1"/></svg>'],
    ["a group", '<svg viewBox="0 0 24 24"><g><path d="M0 0h1"/></g></svg>'],
    ["a script", '<svg viewBox="0 0 24 24"><script>alert(1)</script></svg>'],
    ["an event handler", '<svg viewBox="0 0 24 24"><path d="M0 0" onload="x()"/></svg>'],
  ])("refuses SVG text with %s", (name, svg) => {
    // The definition is a new object, so the parser's cache, keyed by definition, cannot answer
    // for it.
    expect(() => parseIconSvg({ name: `bad ${name}`, svg })).toThrow();
  });
});
