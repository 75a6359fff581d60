/*
 * Draws the dashboard's placeholder: a bar in the greeting's place, then one card for each height
 * in a fixed list. The wrapper is a labelled status region and the shapes inside are hidden from
 * assistive technology, so a screen reader gets one loading message.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./dashboard-skeleton.css";

/**
 * Pixel heights from top to bottom; adding an entry adds a card.
 */
const cardHeights = [84, 84, 180] as const;

/** Still grey blocks in the layout of the loaded dashboard; they do not animate. */
export function DashboardSkeleton() {
  return (
    <div className="dashboard-skeleton" role="status" aria-label="Loading dashboard">
      <div aria-hidden="true" className="dashboard-skeleton__blocks">
        <span className="dashboard-skeleton__block" style={{ width: 180, height: 28 }} />
        {cardHeights.map((height, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list that never reorders
            key={index}
            className="dashboard-skeleton__card"
            style={{ height }}
            data-testid="skeleton-card"
          >
            <span className="dashboard-skeleton__block" style={{ width: 44, height: 44 }} />
            <span className="dashboard-skeleton__lines">
              <span className="dashboard-skeleton__block" style={{ width: 140, height: 14 }} />
              <span className="dashboard-skeleton__block" style={{ width: 90, height: 12 }} />
            </span>
          </span>
        ))}
      </div>
    </div>
  );
}
