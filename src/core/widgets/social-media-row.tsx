import { IonIcon } from '@ionic/react';
import { logoFacebook, logoInstagram, logoLinkedin } from 'ionicons/icons';

import { config } from '@/config';
import { useTranslation } from '@/core/utils/use-translation';
import { openExternal } from '@/platform/external-links';

import './social-media-row.css';

interface SocialNetwork {
  name: string;
  icon: string;
  color: string;
  address: string;
}

export const SOCIAL_NETWORKS: readonly SocialNetwork[] = [
  { name: 'LinkedIn', icon: logoLinkedin, color: '#0077B5', address: config.social.linkedin },
  { name: 'Facebook', icon: logoFacebook, color: '#1877F2', address: config.social.facebook },
  { name: 'Instagram', icon: logoInstagram, color: '#E4405F', address: config.social.instagram },
];

/** Opens a social page in the browser; an address that is not a web page is never opened. */
export function _launchURL(address: string): void {
  try {
    const url = new URL(address);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && openExternal(url.href)) return;
    console.log(`Impossible de lancer ${address}`);
  } catch (error) {
    console.log(`Erreur: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** "Follow us" and the association's three social pages. */
export function SocialMediaRow() {
  const { t } = useTranslation();
  return (
    <div className="social-media-row" data-testid="social-media-row">
      <p className="social-media-row__title">{t('home.followUs')}</p>
      <div className="social-media-row__buttons">
        {SOCIAL_NETWORKS.map((network) => (
          <button
            key={network.name}
            type="button"
            className="social-media-row__button"
            style={{ color: network.color }}
            aria-label={network.name}
            title={network.name}
            data-testid={`social-${network.name.toLowerCase()}`}
            onClick={() => _launchURL(network.address)}
          >
            <IonIcon icon={network.icon} aria-hidden="true" />
          </button>
        ))}
      </div>
    </div>
  );
}
