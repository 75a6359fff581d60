// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import * as icons from "./icon";
import { Icon, parseIconSvg } from "./icon";

const definitions = Object.entries(icons).filter(
  (entry): entry is [string, icons.HauloIconDefinition] =>
    typeof entry[1] === "object" && entry[1] !== null && "svg" in entry[1],
);

describe("Icon", () => {
  it.each(definitions)("%s renders as an inline SVG in the text colour", (_, icon) => {
    const { container } = render(<Icon icon={icon} size={18} />);
    const svg = container.querySelector("svg");
    expect(svg).toHaveAttribute("fill", "currentColor");
    expect(svg).toHaveAttribute("width", "18");
    expect(
      svg?.querySelectorAll("path, circle, rect, ellipse, polygon, polyline").length,
    ).toBeGreaterThan(0);
  });

  it("is hidden from assistive technology unless it has a label", () => {
    const { container } = render(
      <>
        <Icon icon={icons.refreshIcon} />
        <Icon icon={icons.storefrontIcon} label="Store" />
      </>,
    );
    expect(screen.getAllByRole("img")).toHaveLength(1);
    expect(screen.getByRole("img", { name: "Store" })).toHaveAttribute("data-icon", "storefront");
    expect(container.querySelector('[data-icon="refresh"]')).toHaveAttribute("aria-hidden", "true");
  });

  it.each([
    ["no viewBox", '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1"/></svg>'],
    ["a group", '<svg viewBox="0 0 24 24"><g><path d="M0 0h1"/></g></svg>'],
    ["a script", '<svg viewBox="0 0 24 24"><script>alert(1)</script></svg>'],
    ["an event handler", '<svg viewBox="0 0 24 24"><path d="M0 0" onload="x()"/></svg>'],
  ])("refuses SVG text with %s", (name, svg) => {
    expect(() => parseIconSvg({ name: `bad ${name}`, svg })).toThrow();
  });
});
