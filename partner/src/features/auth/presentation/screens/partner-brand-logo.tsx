import { Icon } from "@haulo/shared/components/icon";
import { storefrontIcon } from "@haulo/shared/components/icons/storefront";
import { useState } from "react";

// The scooter logo belongs to the shared package's assets; a glob instead of an import keeps the
// build working (with the storefront stand-in) in a checkout that does not ship the picture.
const logoUrl = Object.values(
  import.meta.glob<string>("@haulo/shared/assets/brand/logo-scooter.png", {
    eager: true,
    query: "?url",
    import: "default",
  }),
)[0];

/** The 44 × 44 brand logo, or a brand-orange storefront when the picture cannot be loaded. */
export function PartnerBrandLogo() {
  const [failed, setFailed] = useState(false);
  if (logoUrl === undefined || failed) {
    return (
      <span className="partner-sign-in__logo partner-sign-in__logo--fallback" aria-hidden="true">
        <Icon icon={storefrontIcon} size={32} />
      </span>
    );
  }
  return (
    <img
      className="partner-sign-in__logo"
      src={logoUrl}
      alt=""
      width={44}
      height={44}
      onError={() => setFailed(true)}
    />
  );
}
