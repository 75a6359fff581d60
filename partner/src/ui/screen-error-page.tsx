import "./screen-error-page.css";
import { HauloErrorState } from "@haulo/shared/components/haulo-error-state";
import { HauloIconButton, HauloTopBar } from "@haulo/shared/components/haulo-top-bar";
import { arrowBackIcon } from "@haulo/shared/components/icons/arrow-back";

export interface ScreenErrorPageProps {
  /** Draws the screen again, loading its code anew when that was what failed. */
  readonly onRetry: () => void;
  /** Leaves the screen; without it (a home tab) there is no back button. */
  readonly onBack?: () => void;
}

const message = "This screen could not be shown. Check your connection, then try again.";

/** What a screen that failed to draw or to load its code shows in its own place. */
export function ScreenErrorPage({ onRetry, onBack }: ScreenErrorPageProps) {
  return (
    <div className="screen-error-page">
      {onBack && (
        <HauloTopBar>
          <HauloIconButton icon={arrowBackIcon} label="Back" onClick={onBack} />
        </HauloTopBar>
      )}
      <main className="screen-error-page__body">
        <HauloErrorState message={message} onRetry={onRetry} />
      </main>
    </div>
  );
}
