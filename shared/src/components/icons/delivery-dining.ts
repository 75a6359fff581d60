import type { HauloIconDefinition } from "../icon";

// The one icon from the older Material Design Icons set (outlined "delivery_dining", Apache-2.0),
// kept here rather than installing that whole package for it.
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
  '<path d="M19 7c0-1.1-.9-2-2-2h-3v2h3v2.65L13.52 14H10V9H6c-2.21 0-4 1.79-4 4v3h2c0 1.66 1.34 3 ' +
  '3 3s3-1.34 3-3h4.48L19 10.35V7zM4 14v-1c0-1.1.9-2 2-2h2v3H4zm3 3c-.55 0-1-.45-1-1h2c0 .55-.45 1-1 1z"/>' +
  '<path d="M5 6h5v2H5zm14 7c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3zm0 4c-.55 0-1-.45-1-1s.45-1 ' +
  '1-1 1 .45 1 1-.45 1-1 1z"/></svg>';

export const deliveryDiningIcon: HauloIconDefinition = { name: "delivery_dining", svg };
