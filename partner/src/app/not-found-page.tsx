/*
 * Draws an empty state whose button leads home; replacing the history entry keeps the Back button
 * from returning to the unknown address.
 */
import { HauloEmptyState } from "@haulo/shared/components/haulo-empty-state";
import { useNavigate } from "react-router";

/** Shown for a location that matches no route. */
export function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <main className="haulo-not-found">
      <HauloEmptyState
        title="Page not found"
        message="This page does not exist in Haulo Partner."
        glyph="🧭"
        actionLabel="Go to the dashboard"
        onAction={() => void navigate("/", { replace: true })}
      />
    </main>
  );
}
