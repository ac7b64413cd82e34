import styles from './route_placeholder.module.css';

/** A plain page with the route's name, for screens that are not built yet. */
export function RoutePlaceholder({ name, location }: { name: string; location: string }) {
  return (
    <main className={styles.page} data-testid="route-placeholder" data-route={name}>
      <h1 className={styles.name}>{name}</h1>
      <code className={styles.location}>{location}</code>
    </main>
  );
}
