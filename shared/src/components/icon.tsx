import type { CSSProperties } from "react";

/**
 * An icon is its name and the raw SVG text. Each icon is a module of its own under `icons/`, so
 * a chunk holds only the icons of the screens it carries.
 */
export interface HauloIconDefinition {
  readonly name: string;
  readonly svg: string;
}

interface ParsedShape {
  readonly tag: ShapeTag;
  readonly attributes: Readonly<Record<string, string>>;
}

interface ParsedIcon {
  readonly viewBox: string;
  readonly shapes: readonly ParsedShape[];
}

const shapeTags = ["path", "circle", "rect", "ellipse", "polygon", "polyline"] as const;
type ShapeTag = (typeof shapeTags)[number];

// Attributes that may be copied onto the React elements, by their SVG spelling.
const shapeAttributes: Readonly<Record<string, string>> = {
  d: "d",
  cx: "cx",
  cy: "cy",
  r: "r",
  rx: "rx",
  ry: "ry",
  x: "x",
  y: "y",
  width: "width",
  height: "height",
  points: "points",
  fill: "fill",
  opacity: "opacity",
  "fill-rule": "fillRule",
  "clip-rule": "clipRule",
  "fill-opacity": "fillOpacity",
};

// Keyed by definition: outlined and rounded variants share a name.
const parsed = new WeakMap<HauloIconDefinition, ParsedIcon>();

function readAttributes(text: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const match of text.matchAll(/([\w:-]+)="([^"]*)"/g)) {
    const [, name, value] = match;
    if (name !== undefined && value !== undefined) result.set(name, value);
  }
  return result;
}

/**
 * Turns the SVG text into plain data instead of injecting markup. Only single-colour shapes are
 * supported; anything else fails loudly so that a newly added icon is caught by the tests.
 */
export function parseIconSvg(icon: HauloIconDefinition): ParsedIcon {
  const known = parsed.get(icon);
  if (known) return known;
  const root = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(icon.svg);
  const viewBox = root?.[1] === undefined ? undefined : readAttributes(root[1]).get("viewBox");
  if (root === null || viewBox === undefined) {
    throw new Error(`Icon ${icon.name}: not an <svg> with a viewBox`);
  }
  const shapes: ParsedShape[] = [];
  for (const match of (root[2] ?? "").matchAll(/<([a-zA-Z]+)\b([^>]*?)\/?>|<\/[a-zA-Z]+>/g)) {
    const [element, tag, attributeText] = match;
    if (element.startsWith("</")) continue;
    if (!shapeTags.includes(tag as ShapeTag)) {
      throw new Error(`Icon ${icon.name}: unsupported element <${tag}>`);
    }
    const attributes: Record<string, string> = {};
    for (const [name, value] of readAttributes(attributeText ?? "")) {
      const reactName = shapeAttributes[name];
      if (reactName === undefined) throw new Error(`Icon ${icon.name}: unsupported ${name}=`);
      attributes[reactName] = value;
    }
    shapes.push({ tag: tag as ShapeTag, attributes });
  }
  const result: ParsedIcon = { viewBox, shapes };
  parsed.set(icon, result);
  return result;
}

export interface IconProps {
  readonly icon: HauloIconDefinition;
  /** Width and height in CSS pixels. */
  readonly size?: number;
  /** Announced text; without one the icon is decorative and hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** An inline SVG icon painted in the current text colour. */
export function Icon({ icon, size = 24, label, className, style }: IconProps) {
  const { viewBox, shapes } = parseIconSvg(icon);
  const shapeElements = shapes.map(({ tag: Tag, attributes }, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the shapes of an icon never reorder
    <Tag key={index} {...attributes} />
  ));
  const common = {
    className,
    "data-icon": icon.name,
    viewBox,
    width: size,
    height: size,
    fill: "currentColor",
    focusable: "false" as const,
    style: { flexShrink: 0, display: "inline-block", verticalAlign: "middle", ...style },
  };
  return label === undefined ? (
    <svg {...common} aria-hidden="true">
      {shapeElements}
    </svg>
  ) : (
    <svg {...common} role="img" aria-label={label}>
      {shapeElements}
    </svg>
  );
}
