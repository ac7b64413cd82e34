import type { ReactNode } from 'react';
import { assetUrl } from '../Assets/asset_url';
import styles from './decorative_background.module.css';

/** The full-screen background of the pairing and result screens, with the content on top. */
export function DecorativeBackground({ children }: { children?: ReactNode }) {
  return (
    <div
      className={styles.background}
      style={{ backgroundImage: `url("${assetUrl('assets/Images/bg.png')}")` }}
      data-testid="decorative-background"
    >
      {children}
    </div>
  );
}
