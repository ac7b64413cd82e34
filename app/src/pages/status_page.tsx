/*
 * Shows a backend's connection, its live maintenance message and the current session. The outer
 * component takes the backend and the texts from their shared places and passes them down as
 * props; the inner one subscribes in a single effect and draws from what the listeners store. The
 * connection shown is fed from two sources, the arrival of data and, where the backend offers it,
 * its own open/closed signal.
 */
import { useEffect, useState } from 'react';
import type { Backend, User } from '../helpers/backend/contract';
import { useDrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import type { AppLocalizations } from '../l10n/app_localizations';
import styles from './status_page.module.css';
import '../l10n/texts/status';

type Connection = 'connecting' | 'online' | 'offline';

/** The operator's status page (/dev/status): the connection, the live maintenance message, the session. */
export function DevStatusPage() {
  const ctx = useDrawContext();
  const backend = FirebaseManager.backend;
  // Draws nothing until both exist. Checking here lets StatusPage call its hooks unconditionally
  // with a backend that is never null.
  if (!backend || !ctx.l10n) return null;
  return <StatusPage backend={backend} l10n={ctx.l10n} />;
}

export function StatusPage({ backend, l10n }: { backend: Backend; l10n: AppLocalizations }) {
  const [message, setMessage] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  // Starts from the current user, so an existing session shows on the first draw, before the auth
  // listener reports.
  const [user, setUser] = useState<User | null>(backend.auth.currentUser);
  const [connection, setConnection] = useState<Connection>('connecting');

  useEffect(() => {
    const db = backend.database;
    // A delivered value also counts as proof of a connection. Anything but a string becomes null,
    // and loaded tells "not arrived yet", drawn as an ellipsis, from "arrived without a message".
    const stopValue = db.onValue(db.ref('settings/maintenanceMessage'), (snap) => {
      const value = snap.val();
      setMessage(typeof value === 'string' ? value : null);
      setLoaded(true);
      setConnection('online');
    });
    const stopAuth = backend.auth.onAuthStateChanged(setUser);
    // Not every backend has this property. Without it the display goes from connecting to online
    // with the first value, and this effect has nothing that would set it to offline.
    const local = 'connection' in backend ? (backend as { connection: ConnectionLike }).connection : null;
    const stopState = local?.onStateChange((open) => setConnection(open ? 'online' : 'offline'));
    // Runs on unmount and before subscribing to another backend, so listeners of the old one
    // cannot write into this state.
    return () => {
      stopValue();
      stopAuth();
      stopState?.();
    };
  }, [backend]);

  const statusText =
    connection === 'online'
      ? l10n.statusConnected
      : connection === 'offline'
        ? l10n.statusOffline
        : l10n.statusConnecting;

  return (
    <main className={styles.page}>
      <h1 className={styles.title}>{l10n.appTitle}</h1>
      <div className={styles.status} data-testid="connection">
        <span className={styles.dot} data-online={connection === 'online'} />
        {statusText}
      </div>
      <section className={styles.card}>
        <div className={styles.label}>{l10n.maintenanceMessageLabel}</div>
        <div className={styles.value} data-testid="maintenance-message">
          {loaded ? (message ?? l10n.maintenanceMessageEmpty) : '…'}
        </div>
      </section>
      <section className={styles.card}>
        <div className={styles.value} data-testid="auth-state">
          {user ? l10n.signedInAs(user.email ?? user.uid) : l10n.nobodySignedIn}
        </div>
        <div className={styles.label}>{l10n.backendLabel(backend.kind)}</div>
      </section>
    </main>
  );
}

/**
 * The part of the connection object used here. The cast to it is not checked at run time, and the
 * cleanup relies on onStateChange returning its unsubscribe function.
 */
interface ConnectionLike {
  onStateChange(listener: (open: boolean) => void): () => void;
}
