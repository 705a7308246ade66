import { useEffect, useState } from 'preact/hooks';
import '../styles/components.css';

/** The note a player without a network sees on the title and the boards. */
export const OFFLINE_NOTE = 'Offline — scores are kept and sent later';

/** Whether the browser says it is online, following its online and offline events. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(() => navigator.onLine !== false);
  useEffect(() => {
    const follow = (): void => setOnline(navigator.onLine !== false);
    window.addEventListener('online', follow);
    window.addEventListener('offline', follow);
    return () => {
      window.removeEventListener('online', follow);
      window.removeEventListener('offline', follow);
    };
  }, []);
  return online;
}

/** Says, while offline, that scores wait on the device; nothing while online. */
export function OfflineNote() {
  const online = useOnline();
  if (online) return null;
  return (
    <output class="note-plate" data-note="offline">
      {OFFLINE_NOTE}
    </output>
  );
}
