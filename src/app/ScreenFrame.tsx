import { Component, type ReactNode } from 'react';
import { FailureView } from '../ui/FailureView';
import { BackButton } from '../ui/BackButton';
import './screenFrame.css';

export const NOT_OPENED = 'Could not open this screen';

/** Only the back button: this frame is in the first code loaded, so it borrows no screen's. */
function Header({ onBack }: { onBack: () => void }) {
  return (
    <header className="screen-frame-header">
      <BackButton className="screen-frame-back" onBack={onBack} />
    </header>
  );
}

/** A screen whose code did not load, or whose state failed: back, and "Try again". */
export function ScreenFailure({ onBack, onRetry }: { onBack: () => void; onRetry: () => void }) {
  return (
    <div className="screen-frame">
      <Header onBack={onBack} />
      <div className="screen-frame-body">
        <FailureView message={NOT_OPENED} onRetry={onRetry} />
      </div>
    </div>
  );
}

/** A screen whose code is still on its way: back at once, a progress indicator if it takes long. */
export function ScreenLoading({ onBack }: { onBack: () => void }) {
  return (
    <div className="screen-frame screen-frame-loading">
      <Header onBack={onBack} />
      <div className="screen-frame-body">
        <div className="progress" role="progressbar" aria-label="Loading" />
      </div>
    </div>
  );
}

/** Catches what a screen's view throws while it is drawn, so that only that screen fails. */
export class ScreenBoundary extends Component<
  { onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
