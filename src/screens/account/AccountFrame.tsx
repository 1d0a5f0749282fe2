import type { ReactNode } from 'react';
import { AppLogo } from '../../ui/AppLogo';
import { BackButton } from '../../ui/BackButton';
import '../../ui/fields.css';

/**
 * The account screens' page: full width, the logo on top (when given), then the content. The
 * frame is a size container, so sizes given in cqw are shares of the screen's width.
 */
export function AccountFrame({
  top,
  children,
  className,
  onBack,
}: {
  top?: ReactNode;
  children: ReactNode;
  className?: string;
  /** The on-screen back, for a screen that has one below it. */
  onBack?: () => void;
}) {
  return (
    <div className={className ? `account-frame ${className}` : 'account-frame'}>
      {onBack && <BackButton className="account-back" onBack={onBack} />}
      <div className="account-inner">
        {top}
        {children}
      </div>
    </div>
  );
}

/** The application logo at a given width, in cqw of the frame (the screen's width). */
export function Logo({ width, className }: { width: string; className?: string }) {
  return (
    <AppLogo
      className={className ?? 'account-logo'}
      sizes={width.replace(/cqw$/, 'vw')}
      style={{ width }}
    />
  );
}
