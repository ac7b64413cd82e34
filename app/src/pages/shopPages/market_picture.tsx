import { useState } from 'react';
import styles from './market_pages.module.css';

/**
 * A picture of the catalogue, covering its box. An empty address, or one that cannot be loaded,
 * leaves the box empty.
 */
export function MarketPicture({ src, radius, alt = '' }: { src: string; radius: number; alt?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src)
    return <span className={styles.picture} style={{ borderRadius: radius }} />;
  return (
    <img
      className={styles.picture}
      style={{ borderRadius: radius }}
      src={src}
      alt={alt}
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}
