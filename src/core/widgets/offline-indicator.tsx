import './offline-indicator.css';

/** An orange "offline" pill; renders nothing at all while online. */
export function OfflineIndicator({ isOnline }: { isOnline: boolean }) {
  if (isOnline) return null;
  return (
    <span className="offline-indicator" role="status" data-testid="offline-indicator">
      <WifiOffIcon />
      {/* A fixed French text, also inside the other languages' layouts. */}
      <span className="offline-indicator__text" lang="fr">
        Mode hors ligne
      </span>
    </span>
  );
}

/** Wi-fi arcs struck through (ionicons has no wi-fi-off glyph). */
function WifiOffIcon() {
  return (
    <svg className="offline-indicator__icon" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round">
        <path d="M2.5 8.6a14 14 0 0 1 19 0" />
        <path d="M5.6 12a9.5 9.5 0 0 1 12.8 0" />
        <path d="M8.8 15.3a5 5 0 0 1 6.4 0" />
        <path d="M3.5 3.5l17 17" />
      </g>
      <circle cx="12" cy="19" r="1.6" fill="currentColor" />
    </svg>
  );
}
